import type { Pulse } from "@/data/dungeons";
import type { TimerGroup } from "@/lib/timers";
import type { SessionBackup } from "./backup";
import { queuedBackup } from "./backupQueue";

export interface SessionBackupStore {
  save(pulses: readonly Pulse[], index: number, taskId: string | null): Promise<void>;
  load(): Promise<SessionBackup | undefined>;
  clear(): Promise<void>;
}

const CLEAR_WAIT_MS = 3000;

// Backup failures change nothing for the session.
function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    return work().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    // A store that throws before it even starts is as good as a failed one.
    return Promise.resolve();
  }
}

// Hands each session to its backup record and back; sessions are told apart by the controller's
// session number.
export class BackupHandOver {
  private readonly store: SessionBackupStore;
  // The session whose record was cleared for good, and that clear: it writes no record again.
  private ended: { sessionId: number; cleared: Promise<void> } | null = null;
  // The task a safe retreat left: its record keeps the id, so continuing it finds the record.
  private retreated: { sessionId: number; taskId: string | null } | null = null;

  constructor(
    store: SessionBackupStore,
    private readonly timers: TimerGroup,
  ) {
    this.store = queuedBackup(store);
  }

  // The record a fresh shell goes on with, when it holds a list.
  async restorable(): Promise<SessionBackup | undefined> {
    try {
      const record = await this.store.load();
      return record && record.pulses.length > 0 ? record : undefined;
    } catch {
      return undefined;
    }
  }

  // The record of this task, when it holds work to go on with.
  async savedSessionOf(taskId: string): Promise<SessionBackup | undefined> {
    let record: SessionBackup | undefined;
    try {
      record = await this.store.load();
    } catch {
      return undefined;
    }
    if (!record || record.taskId !== taskId || record.pulses.length === 0) return undefined;
    // A record of the error pulse holds no work to go on with.
    return record.pulses.some((pulse) => pulse.isError) ? undefined : record;
  }

  save(sessionId: number, pulses: readonly Pulse[], index: number, taskId: string | null): void {
    // A late answer or row id of an ended session must not write its record back.
    if (this.ended?.sessionId === sessionId) return;
    const retreatedId = this.retreated?.sessionId === sessionId ? this.retreated.taskId : null;
    void quietly(() => this.store.save(pulses, index, taskId ?? retreatedId));
  }

  retreat(sessionId: number, taskId: string | null): void {
    this.retreated = { sessionId, taskId };
  }

  // Clears the session's record for good, once; settles when the clear has finished.
  end(sessionId: number): Promise<void> {
    if (this.ended?.sessionId !== sessionId) {
      this.ended = { sessionId, cleared: quietly(() => this.store.clear()) };
    }
    return this.ended.cleared;
  }

  // As `end`, but a store that never answers must not keep the user where they are.
  endWithin(sessionId: number): Promise<void> {
    return new Promise((resolve) => {
      const cancel = this.timers.later(CLEAR_WAIT_MS, resolve);
      void this.end(sessionId).then(() => {
        cancel();
        resolve();
      });
    });
  }
}
