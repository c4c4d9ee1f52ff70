/** The table of the lazy screens' views; the sign-in asks for it early, so the first screen after it does not wait for it. */
export const loadScreenViews = () => import('./screenViews');
