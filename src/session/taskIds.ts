// Provisional task ids name no row in `dungeons`: "pending-" waits for its row, "local-" never
// gets one, "restored" comes from a backup without an id. Nothing here makes "fallback-" ids; they
// are passed over all the same.
type ProvisionalKind = "pending" | "local" | "fallback" | "restored";

export type TaskWrite = "reward" | "pulseRows" | "replacePulses" | "abandon";

// Each backend write passes over a different set of provisional ids.
const SKIPPED_TASK_IDS: Readonly<Record<TaskWrite, readonly ProvisionalKind[]>> = {
  reward: ["pending", "local", "fallback", "restored"],
  pulseRows: ["local"],
  replacePulses: ["pending", "local", "fallback", "restored"],
  abandon: ["local", "fallback"],
};

function provisionalKindOf(taskId: string): ProvisionalKind | null {
  if (taskId === "restored") return "restored";
  for (const kind of ["pending", "local", "fallback"] as const) {
    if (taskId.startsWith(`${kind}-`)) return kind;
  }
  return null;
}

export function canWrite(write: TaskWrite, taskId: string | null): taskId is string {
  if (!taskId) return false;
  const kind = provisionalKindOf(taskId);
  return kind === null || !SKIPPED_TASK_IDS[write].includes(kind);
}
