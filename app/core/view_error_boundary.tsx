import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportViewError } from './view_errors';

type Props = {
  children: ReactNode;
  /** Called once the failure has been reported, for the holder to put away what failed. */
  onError?: () => void;
};

/** A view that throws while rendering is reported as fatal and leaves a blank space; the app goes on. */
export class ViewErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportViewError(error, info.componentStack ?? undefined);
    this.props.onError?.();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
