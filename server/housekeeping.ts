import type { FastifyInstance } from 'fastify';

/** Clean-up work of a feature (purging expired rows and the like), given the time of the run. */
export type HousekeepingTask = (now: number) => void | Promise<void>;

export const HOUSEKEEPING_MS = 60000;

const runs = new WeakMap<FastifyInstance, Promise<void>>();

/**
 * Runs the registered clean-up tasks once a minute, so that no request pays for a purge. The timer does not
 * keep the process alive and stops when the app closes (after the run at work, if any). A failing task is
 * logged and the others still run; a run still at work when the next is due lets that one pass. Every server
 * of a service runs its own: the purges are deletes of what has expired, the same whoever runs them.
 */
export function installHousekeeping(app: FastifyInstance): (task: HousekeepingTask) => void {
  const tasks: HousekeepingTask[] = [];
  let running: Promise<void> | null = null;
  async function run(now: number): Promise<void> {
    for (const task of tasks) {
      try {
        await task(now);
      } catch (err) {
        app.log.error(err, 'Dayloom could not finish a housekeeping task.');
      }
    }
  }
  const timer = setInterval(() => {
    if (running) return;
    const done = run(Date.now()).finally(() => (running = null));
    running = done;
    runs.set(app, done);
  }, HOUSEKEEPING_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
  return (task) => void tasks.push(task);
}

/** The latest housekeeping run of the app, when it has finished (tests). */
export function housekeepingSettled(app: FastifyInstance): Promise<void> {
  return runs.get(app) ?? Promise.resolve();
}
