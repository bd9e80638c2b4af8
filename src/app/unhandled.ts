/** Hands an error to the platform's handler for errors nobody catches, as an uncaught one would be. */
export function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
