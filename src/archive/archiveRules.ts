import type { ArchiveEntry } from "@/data/dungeons";

export type StatusChip = "completed" | "abandoned" | "running" | "archived";

export const STATUS_LABELS: Readonly<Record<StatusChip, string>> = {
  completed: "已完成",
  abandoned: "复盘记录",
  running: "正在执行",
  archived: "已存档",
};

type Card = Pick<ArchiveEntry, "id" | "status">;

// The machine's own task counts as running whatever its stored status says.
export function isRunning(entry: Card, currentTaskId: string | null): boolean {
  return entry.id === currentTaskId || entry.status === "active" || entry.status === "in_progress";
}

const isFinished = (entry: Card) => entry.status === "completed" || entry.status === "abandoned";

export function statusChipOf(entry: Card, currentTaskId: string | null): StatusChip {
  if (entry.status === "completed") return "completed";
  if (entry.status === "abandoned") return "abandoned";
  if (isRunning(entry, currentTaskId)) return "running";
  return "archived";
}

export type MainAction = "processor" | "start";

// A finished task goes back to the processor for a fresh breakdown; any other runs again.
export function mainActionOf(entry: Card): MainAction {
  return isFinished(entry) ? "processor" : "start";
}

export function mainActionLabel(entry: Card, currentTaskId: string | null): string {
  if (isRunning(entry, currentTaskId)) return "继续执行";
  return isFinished(entry) ? "分形处理器" : "重新分形";
}

export function matchingEntries(entries: readonly ArchiveEntry[], search: string): ArchiveEntry[] {
  const wanted = search.toLowerCase();
  return entries.filter((entry) => entry.title.toLowerCase().includes(wanted));
}

export function hasRewards(entry: Pick<ArchiveEntry, "reward_credits" | "reward_exp">): boolean {
  return (entry.reward_credits ?? 0) > 0 || (entry.reward_exp ?? 0) > 0;
}

// The device's own short date; nothing for a time that is missing or cannot be read.
export function createdDate(createdAt: string | null | undefined): string {
  if (!createdAt) return "";
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString();
}
