/** Runs async tasks one at a time, each starting after the previous one settled. */
export interface SerialQueue {
  /**
   * Queues `task`. The result settles as the task does; a task that fails
   * rejects only its own result and the next task still runs.
   */
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** A new, empty queue. */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
