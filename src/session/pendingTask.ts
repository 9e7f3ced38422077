import type { CancelTimer, TimerGroup } from "@/lib/timers";

// The hand-off for anything that places a task in tab-session storage before the tunnel shows.
export const PENDING_TASK_KEY = "pending_task_input";
const START_DELAY_MS = 100;

export type TabStorage = Pick<Storage, "getItem" | "removeItem">;

export interface PendingTaskDeps {
  storage: TabStorage | null;
  timers: TimerGroup;
  taken(title: string): void;
  start(title: string): void;
}

export class PendingTaskHandOver {
  // A title taken from storage but not yet started survives a stop and the next check.
  private title: string | null = null;
  private cancelStart: CancelTimer | null = null;

  constructor(private readonly deps: PendingTaskDeps) {}

  check(): void {
    if (this.cancelStart) return;
    const title = this.title ?? this.take();
    if (title === null) return;
    this.title = title;
    this.cancelStart = this.deps.timers.later(START_DELAY_MS, () => {
      this.cancelStart = null;
      this.title = null;
      this.deps.start(title);
    });
  }

  stop(): void {
    this.cancelStart?.();
    this.cancelStart = null;
  }

  private take(): string | null {
    const { storage } = this.deps;
    if (!storage) return null;
    try {
      const text = storage.getItem(PENDING_TASK_KEY);
      if (!text) return null;
      this.deps.taken(text);
      storage.removeItem(PENDING_TASK_KEY);
      return text;
    } catch {
      // Sandboxed web views refuse storage access outright.
      return null;
    }
  }
}
