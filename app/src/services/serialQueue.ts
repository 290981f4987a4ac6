/**
 * Runs read-change-write operations of one store one after another, so two overlapping changes
 * cannot both start from the same old list and drop each other's work.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    // A failed task must not block the ones after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
