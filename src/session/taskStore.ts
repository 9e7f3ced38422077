import type { BackendPort } from "@/data/backendPort";
import {
  createDungeon,
  markAbandoned,
  replacePulseRows,
  rewardFor,
  writePulseRows,
  writeReward,
  type Pulse,
} from "@/data/dungeons";
import type { LocalTasks } from "@/data/localArchive";
import type { Timers } from "@/lib/timers";
import { canWrite } from "./taskIds";

// Where a session's task is kept. A write that hands back a promise is one the session waits
// for; one that hands back nothing is done on the spot.
export interface TaskStore {
  // The id of a new task; provisional ("local-…") when nothing is to hold a row for it.
  createTask(title: string, userId: string | null): Promise<string>;
  keepPulses(taskId: string, title: string, pulses: readonly Pulse[]): Promise<void> | void;
  complete(taskId: string | null, pulseCount: number): Promise<void> | void;
  replacePulses(taskId: string | null, pulses: readonly Pulse[]): Promise<void> | void;
  abandon(taskId: string | null): Promise<void> | void;
}

const localTaskId = (timers: Pick<Timers, "now">) => `local-${timers.now()}`;

// The guest's tasks live in the archive copy on the device.
export function localTaskStore(tasks: LocalTasks, timers: Pick<Timers, "now">): TaskStore {
  return {
    createTask: async () => localTaskId(timers),
    keepPulses: (id, title, pulses) => tasks.add({ id, title, pulses }),
    complete: (taskId, pulseCount) =>
      void tasks.update(taskId, { status: "completed", ...rewardFor(pulseCount) }),
    replacePulses: (taskId, pulses) => void tasks.update(taskId, { pulses }),
    abandon: (taskId) => void tasks.update(taskId, { status: "abandoned" }),
  };
}

// A signed-in user's tasks are rows in the backend; provisional ids name no row and are passed over.
export function backendTaskStore(backend: BackendPort, timers: Pick<Timers, "now">): TaskStore {
  return {
    createTask: async (title, userId) =>
      userId === null ? localTaskId(timers) : createDungeon(backend, title, userId),
    keepPulses: (taskId, _title, pulses) =>
      canWrite("pulseRows", taskId) ? writePulseRows(backend, taskId, pulses) : undefined,
    complete: (taskId, pulseCount) =>
      canWrite("reward", taskId) ? void writeReward(backend, taskId, pulseCount) : undefined,
    replacePulses: (taskId, pulses) => {
      if (!canWrite("replacePulses", taskId)) return;
      console.log("Syncing deconstructed pulses to DB. Total count:", pulses.length);
      return replacePulseRows(backend, taskId, pulses);
    },
    abandon: (taskId) => (canWrite("abandon", taskId) ? markAbandoned(backend, taskId) : undefined),
  };
}
