import { setViewErrorSink } from '../core/view_errors';
import type { CrashReporter } from './platform';

/**
 * Sends every uncaught error, unhandled rejection and failed view to the crash reporter as fatal;
 * the app keeps running. Errors of streams subscribed without an error handler arrive here too (RxJS rethrows them).
 */
export function installCrashHooks(crashReporter: CrashReporter, target: Window = window): void {
  setViewErrorSink((error, componentStack) => {
    void crashReporter.recordError(error, { fatal: true, ...(componentStack ? { reason: componentStack } : {}) });
  });
  target.addEventListener('error', (event) => {
    void crashReporter.recordError(event.error ?? event.message, { fatal: true });
  });
  target.addEventListener('unhandledrejection', (event) => {
    void crashReporter.recordError(event.reason, { fatal: true });
    // Reported: the browser need not report it again.
    event.preventDefault();
  });
}
