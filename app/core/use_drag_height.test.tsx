// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDragHeight } from './use_drag_height';

function Sheet() {
  const sheet = useDragHeight(0.6, 0.4, 0.9);
  return (
    <div data-testid="handle" {...sheet.handle}>
      {sheet.height}
    </div>
  );
}

describe('a sheet dragged by its handle', () => {
  // The second column is the distance dragged up, in pixels. A tenth of the window adds 0.1 to the
  // initial 0.6 and gives 70dvh; a whole window would give 1.6 or -0.4, which the clamp brings to
  // 0.9 and 0.4.
  it.each([
    ['opens at 60 %', 0, '60dvh'],
    ['follows a drag up', window.innerHeight / 10, '70dvh'],
    ['stops at 90 %', window.innerHeight, '90dvh'],
    ['stops at 40 % on the way down', -window.innerHeight, '40dvh'],
  ])('%s', (_case, up, height) => {
    render(<Sheet />);
    const handle = screen.getByTestId('handle');
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 600 });
    // `clientY` grows downwards, so an upward drag is subtracted.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 600 - up });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(handle.textContent).toBe(height);
  });
});
