import { useRef, useState, type PointerEvent } from 'react';

/**
 * The height of a sheet the user drags by its handle, as a share of the screen's height, kept
 * between `min` and `max`. Spread `handle` on the drag handle; the sheet takes `height`.
 */
export function useDragHeight(initial: number, min: number, max: number) {
  const [fraction, setFraction] = useState(initial);
  const drag = useRef<{ startY: number; startFraction: number; pointer: number } | null>(null);
  const clamp = (value: number) => Math.min(max, Math.max(min, value));
  return {
    height: `${Math.round(fraction * 1000) / 10}dvh`,
    handle: {
      style: { touchAction: 'none' as const, cursor: 'grab' },
      onPointerDown: (e: PointerEvent) => {
        drag.current = { startY: e.clientY, startFraction: fraction, pointer: e.pointerId };
        (e.target as Element).setPointerCapture?.(e.pointerId);
      },
      onPointerMove: (e: PointerEvent) => {
        const d = drag.current;
        if (d && d.pointer === e.pointerId && window.innerHeight > 0)
          setFraction(clamp(d.startFraction + (d.startY - e.clientY) / window.innerHeight));
      },
      onPointerUp: () => void (drag.current = null),
      onPointerCancel: () => void (drag.current = null),
    },
  };
}
