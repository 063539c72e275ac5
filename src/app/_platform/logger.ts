/** What begins every line of the debug log. */
export const LOG_MARK = '[solvane]';

/**
 * The debug log: free text for developers, never shown to users.
 * Platform failures and other silently handled failures end up here.
 */
export const logger = {
  debug(...parts: unknown[]): void {
    console.debug(LOG_MARK, ...parts);
  },
  error(...parts: unknown[]): void {
    console.error(LOG_MARK, ...parts);
  },
};
