import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

/**
 * The ids whose write is running, for lists whose items each have their own buttons. A second
 * tap on an item in flight does nothing: taps land before the disabled buttons are drawn.
 */
export function useBusyIds(): { busy: ReadonlySet<string>; run: (id: string, work: () => Promise<void>) => Promise<void> } {
  const mounted = useMounted();
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const inFlight = useRef(new Set<string>());
  const run = useCallback(
    async (id: string, work: () => Promise<void>) => {
      if (inFlight.current.has(id)) return;
      inFlight.current.add(id);
      setBusy((ids) => new Set(ids).add(id));
      try {
        await work();
      } finally {
        inFlight.current.delete(id);
        if (mounted()) setBusy((ids) => new Set([...ids].filter((other) => other !== id)));
      }
    },
    [mounted],
  );
  return { busy, run };
}
