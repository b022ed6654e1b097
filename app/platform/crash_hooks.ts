import type { CrashReporter } from './platform';

let reporter: CrashReporter | null = null;

/**
 * Sends every uncaught error and unhandled rejection to the crash reporter as fatal; the app keeps
 * running. Errors of streams subscribed without an error handler arrive here too (RxJS rethrows them).
 */
export function installCrashHooks(crashReporter: CrashReporter, target: Window = window): void {
  reporter = crashReporter;
  target.addEventListener('error', (event) => {
    void crashReporter.recordError(event.error ?? event.message, { fatal: true });
  });
  target.addEventListener('unhandledrejection', (event) => {
    void crashReporter.recordError(event.reason, { fatal: true });
    // Reported: the browser need not report it again.
    event.preventDefault();
  });
}

/** A view that failed to render; before the hooks are installed it goes to the console only. */
export function reportViewError(error: unknown, componentStack?: string): void {
  if (reporter) {
    void reporter.recordError(error, { fatal: true, ...(componentStack ? { reason: componentStack } : {}) });
  } else {
    console.error(error);
  }
}
