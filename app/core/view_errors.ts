type ViewErrorSink = (error: unknown, componentStack?: string) => void;

// Until the crash hooks are installed a failed view goes to the console only.
let sink: ViewErrorSink = (error) => console.error(error);

/** Where the failures of views go: the crash reporter, handed over when its hooks are installed. */
export function setViewErrorSink(next: ViewErrorSink): void {
  sink = next;
}

/** A view that failed to render. */
export function reportViewError(error: unknown, componentStack?: string): void {
  sink(error, componentStack);
}
