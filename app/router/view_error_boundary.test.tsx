// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installCrashHooks } from '../platform/crash_hooks';
import { RecordingCrashReporter } from '../platform/crash_reporter';
import { ViewErrorBoundary } from './view_error_boundary';

/**
 * The return type is `never` because the function always throws; that also lets TypeScript accept
 * it as a JSX component.
 */
function Broken(): never {
  throw new Error('Bad render');
}

describe('view errors', () => {
  it('are reported as fatal and leave the rest of the app running', () => {
    const reporter = new RecordingCrashReporter();
    // The hooks get a bare EventTarget, so whatever they attach stays off the jsdom window.
    installCrashHooks(reporter, new EventTarget() as unknown as Window);
    // React logs errors caught by a boundary to the console, so the spy keeps that expected output
    // quiet.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <ViewErrorBoundary>
          <Broken />
        </ViewErrorBoundary>
        <p>toujours là</p>
      </>,
    );
    quiet.mockRestore();
    expect(screen.getByText('toujours là')).toBeTruthy();
    // Comparing the whole array also fails the test if the same crash is recorded twice.
    expect(reporter.records).toEqual([expect.objectContaining({ message: 'Bad render', fatal: true })]);
  });
});
