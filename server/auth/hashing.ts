/**
 * A bound on password hashes computed at once. Each scrypt holds one of libuv's pool threads for tens of
 * milliseconds, and static file reads wait for the same threads: a flood of sign-ins left alone would take
 * all of them and stall every page. Hashes beyond `concurrency` wait in a queue of at most `queue`; beyond
 * that a task is not started at all and the caller answers "busy".
 */
export function hashSlots(concurrency: number, queue: number) {
  let running = 0;
  const waiting: (() => void)[] = [];

  function next(): void {
    running--;
    waiting.shift()?.();
  }

  /** Runs `task` in a slot; null (and `task` never runs) when the queue is full. */
  function schedule<T>(task: () => Promise<T>): Promise<T> | null {
    if (running >= concurrency && waiting.length >= queue) return null;
    return new Promise<T>((resolve, reject) => {
      // The slot is free again before the caller goes on, so that its next request finds it free.
      const start = () => {
        running++;
        task().then(
          (value) => {
            next();
            resolve(value);
          },
          (err: unknown) => {
            next();
            reject(err);
          },
        );
      };
      if (running < concurrency) start();
      else waiting.push(start);
    });
  }

  /** True when `schedule` would take a task now; lets a caller refuse before doing any other work. */
  function hasRoom(): boolean {
    return running < concurrency || waiting.length < queue;
  }

  return { schedule, hasRoom, busy: () => ({ running, waiting: waiting.length }) };
}

export type HashSlots = ReturnType<typeof hashSlots>;
