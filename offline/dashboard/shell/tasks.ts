/**
 * Start-up's own task boundaries. A phone can spend a long time on each step of start-up; each step runs in a
 * task of its own so that no task runs long.
 */

/** Runs `fn` in a new task, at once after this one (a message, which page timers, faked in tests, never hold). */
export function afterThisTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}
