/**
 * Runs tasks one after the other. Orders racing for the same stock would otherwise make their
 * transactions collide and retry until one gives up; in turn, each sees the last one's stock.
 */
export function oneAtATime() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = last.then(task, task);
    last = run.catch(() => undefined);
    return run;
  };
}
