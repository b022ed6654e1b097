import { createContext, useContext, useEffect } from 'react';

/**
 * How the main screen's shown tab says that its first content is on screen: the main screen
 * builds its other tabs only then, so that their work does not hold that content back.
 */
export const FirstContentReport = createContext<() => void>(() => {});

/** Tells the main screen, once `shown` is true and drawn, that this tab's first content is up. */
export function useReportFirstContent(shown: boolean): void {
  const report = useContext(FirstContentReport);
  useEffect(() => {
    if (shown) report();
  }, [shown, report]);
}
