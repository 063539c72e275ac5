/**
 * The debug log: free text for developers, never shown to users.
 * Platform failures and other silently handled failures end up here.
 */
export const logger = {
  debug(...parts: unknown[]): void {
    console.debug('[solvane]', ...parts);
  },
  error(...parts: unknown[]): void {
    console.error('[solvane]', ...parts);
  },
};
