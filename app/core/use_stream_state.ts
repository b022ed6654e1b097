import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export type StreamState<T> = { state: 'waiting' } | { state: 'error'; error: unknown } | { state: 'value'; value: T };

/** Where a stream stands, for views that show a progress indicator, then its error or its latest value. */
export function useStreamState<T>(stream: Observable<T>): StreamState<T> {
  const [current, setCurrent] = useState<StreamState<T>>({ state: 'waiting' });
  useEffect(() => {
    const sub = stream.subscribe({
      next: (value) => setCurrent({ state: 'value', value }),
      error: (error: unknown) => setCurrent({ state: 'error', error }),
    });
    return () => sub.unsubscribe();
  }, [stream]);
  return current;
}
