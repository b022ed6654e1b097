import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The same function for the component's whole life, running the latest `action` it was given: a
 * memoized child handed it is not rebuilt because its parent made a new closure.
 */
export function useStableAction(action: () => void): () => void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback(() => latest.current(), []);
}
