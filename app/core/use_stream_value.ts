import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { debugLog } from './debug_log';

/**
 * The latest value of a stream, `initial` until it delivers one. An error of the stream brings
 * back `initial`: a view shows no stale figure for a source it no longer hears.
 */
export function useStreamValue<T>(stream: Observable<T>, initial: T, tag: string): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const sub = stream.subscribe({
      next: (next) => setValue(() => next),
      error: (error: unknown) => {
        debugLog(tag, 'flux interrompu : ', error);
        setValue(() => initial);
      },
    });
    return () => sub.unsubscribe();
  }, [stream, initial, tag]);
  return value;
}
