import type { SessionBackupStore } from "./backupHandOver";

// Each backup operation starts once the one before it has finished, so a clear is never overtaken
// by a write issued before it, whatever each one waits for on the way.
export function queuedBackup(store: SessionBackupStore): SessionBackupStore {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  }
  return {
    save: (pulses, index, taskId) => enqueue(() => store.save(pulses, index, taskId)),
    load: () => enqueue(() => store.load()),
    clear: () => enqueue(() => store.clear()),
  };
}
