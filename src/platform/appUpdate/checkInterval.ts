/** How often a running app asks whether a new deployment is out (the browser itself asks only at a start). */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;
