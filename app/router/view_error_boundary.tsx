import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportViewError } from '../platform/crash_hooks';

/** A screen that throws while rendering is reported as fatal and leaves a blank page; the app goes on. */
export class ViewErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportViewError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
