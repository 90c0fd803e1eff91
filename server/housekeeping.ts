import type { FastifyInstance } from 'fastify';

/** Clean-up work of a feature (purging expired rows and the like), given the time of the run. */
export type HousekeepingTask = (now: number) => void;

export const HOUSEKEEPING_MS = 60000;

/**
 * Runs the registered clean-up tasks once a minute, so that no request pays for a purge. The timer does not
 * keep the process alive and stops when the app closes. A failing task is logged and the others still run.
 */
export function installHousekeeping(app: FastifyInstance): (task: HousekeepingTask) => void {
  const tasks: HousekeepingTask[] = [];
  const timer = setInterval(() => {
    const now = Date.now();
    for (const task of tasks) {
      try {
        task(now);
      } catch (err) {
        app.log.error(err, 'Dayloom could not finish a housekeeping task.');
      }
    }
  }, HOUSEKEEPING_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return (task) => void tasks.push(task);
}
