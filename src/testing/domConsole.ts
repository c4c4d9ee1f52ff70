import nodeConsole from 'node:console';

/**
 * The console the test DOM writes its own complaints to (a frame it does not load, say): Node's,
 * which the test runner does not capture. A test that expects such a complaint spies on this one.
 */
export const domConsole = nodeConsole as Console;
