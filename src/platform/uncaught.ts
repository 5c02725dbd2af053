// Failures nobody in the app handles (a feed that did not load, a page the
// launcher could not open, a store that could not be read) go where the
// runtime reports uncaught errors: LogBox and the native crash reporters on
// phones, the console and `error` listeners in a browser. Reported as
// non-fatal, so the user sees nothing and the app carries on.

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

export function reportUncaught(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: { getGlobalHandler(): GlobalHandler } }).ErrorUtils;
  if (errorUtils) {
    errorUtils.getGlobalHandler()(error, false);
    return;
  }
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') {
    report(error);
    return;
  }
  setTimeout(() => {
    throw error;
  });
}

/** Starts an operation nobody waits for; a rejection is reported, never dropped. */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch(reportUncaught);
}
