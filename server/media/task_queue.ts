/** The queue is full: the caller should come back later. */
export class QueueFull extends Error {}

/**
 * Runs at most `concurrency` tasks at a time, with at most `waiting` more in line; a task beyond
 * that is refused at once rather than held in memory. Tasks with the same key run once and share
 * their result, so that a crowd asking for one thing costs one task.
 */
export class TaskQueue<T> {
  private running = 0;
  private readonly line: Array<() => void> = [];
  private readonly shared = new Map<string, Promise<T>>();

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {}

  run(key: string, task: () => Promise<T>): Promise<T> {
    const same = this.shared.get(key);
    if (same) return same;
    if (this.running >= this.concurrency && this.line.length >= this.waiting) return Promise.reject(new QueueFull());
    const result = this.whenFree()
      .then(task)
      .finally(() => {
        this.shared.delete(key);
        this.running--;
        this.line.shift()?.();
      });
    this.shared.set(key, result);
    return result;
  }

  private whenFree(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.line.push(() => {
        this.running++;
        resolve();
      }),
    );
  }
}
