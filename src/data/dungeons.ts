/*
 * Reads and writes tasks and their pulses through the BackendPort the caller passes in. Rows bound
 * for the archive are checked against the schemas, and those that fit get sorted pulses and a
 * settled count. Pulses bound for the backend are first shaped by pulseRowsFor, which derives
 * their order from their place in the list. Creating a task, reading its pulses and replacing them
 * throw on failure, whereas writePulseRows, writeReward and markAbandoned resolve even when the
 * backend fails.
 */
import { z } from "zod/mini";
import type { BackendPort } from "@/data/backendPort";
import { errorMessage } from "@/lib/errorMessage";

const DEFAULT_PULSE_SECONDS = 60;
const CREDITS_PER_PULSE = 50;
const EXP_PER_PULSE = 12.5;

export type DungeonStatus = "active" | "completed" | "abandoned";

export interface Pulse {
  action_text: string;
  physical_anchor: string;
  estimated_seconds?: number;
  id?: string;
  dungeon_id?: string;
  order_index?: number;
  isPlaceholder?: boolean;
  isError?: boolean;
}

export interface Dungeon {
  id: string;
  user_id?: string;
  title: string;
  description?: string | null;
  status?: DungeonStatus;
  pulse_count?: number | null;
  reward_credits?: number | null;
  reward_exp?: number | null;
  created_at?: string;
  pulses?: Pulse[];
}

// A pulse as the archive keeps it: the guest's examples carry no bodily anchor.
export type StoredPulse = Omit<Pulse, "physical_anchor"> & { physical_anchor?: string | null };

// A stored task as the archive lists it: its pulses in order, and how many it has.
export interface ArchiveEntry extends Omit<Dungeon, "pulses" | "status"> {
  status?: string | null;
  pulses: StoredPulse[];
  pulseCount: number;
}

/**
 * Accepts text or a number and always yields text, so 42 and "42" both become "42" and ids can be
 * compared directly.
 */
const idSchema = z.pipe(z.union([z.string(), z.number()]), z.transform(String));

/**
 * How far a misfit pulse reaches depends on the caller: inside an archive row it fails the whole
 * row, while toStoredPulses drops just that pulse.
 */
const storedPulseSchema = z.looseObject({
  action_text: z.string(),
  physical_anchor: z.nullish(z.string()),
  estimated_seconds: z.nullish(z.number()),
  id: z.optional(idSchema),
  dungeon_id: z.optional(idSchema),
  order_index: z.nullish(z.number()),
});

// Rows from the backend and entries of a local copy share this shape; columns the archive does
// not read ride along unchecked.
export const archiveRowSchema = z.looseObject({
  id: idSchema,
  title: z.string(),
  status: z.nullish(z.string()),
  pulse_count: z.nullish(z.number()),
  pulseCount: z.optional(z.number()),
  reward_credits: z.nullish(z.number()),
  reward_exp: z.nullish(z.number()),
  created_at: z.nullish(z.string()),
  pulses: z.nullish(z.array(storedPulseSchema)),
});

type ArchiveRow = z.infer<typeof archiveRowSchema>;

// A missing `order_index` counts as 0; equal ones keep the order they came in.
export function inPulseOrder<T extends { order_index?: number | null }>(pulses: readonly T[]): T[] {
  // Sorts a copy, since sort works in place and the caller's list is read-only. Orders 2, missing,
  // 1 come out as missing, 1, 2.
  return [...pulses].sort((a, b) => (a.order_index ?? 0) - (b.order_index ?? 0));
}

export function toArchiveEntry(row: ArchiveRow): ArchiveEntry {
  const pulses = inPulseOrder((row.pulses ?? []) as StoredPulse[]);
  // The backend's column wins, then the count kept in a local copy, then the pulses at hand. A
  // stored 0 is kept, because ?? passes over only null and undefined.
  const pulseCount = row.pulse_count ?? row.pulseCount ?? pulses.length;
  // The row is spread first so that the sorted pulses and the settled count replace its own
  // values.
  return { ...row, pulses, pulseCount } as ArchiveEntry;
}

// Rows that could not be drawn or started (no id, no title) are passed over.
export function toArchiveEntries(rows: readonly unknown[]): ArchiveEntry[] {
  return rows.flatMap((row) => {
    const parsed = archiveRowSchema.safeParse(row);
    return parsed.success ? [toArchiveEntry(parsed.data)] : [];
  });
}

/**
 * Hands back a query that is sent only when awaited; the caller then has to look at the error in
 * its result.
 */
export function readArchiveList(backend: BackendPort, userId: string) {
  return backend
    .from("dungeons")
    .select("*, pulses(*)")
    .eq("user_id", userId)
    .order("created_at", { ascending: false });
}

export function toStoredPulses(rows: unknown): StoredPulse[] {
  // Takes in the null data of a failed read as an empty list.
  if (!Array.isArray(rows)) return [];
  return rows.flatMap((row) => {
    const parsed = storedPulseSchema.safeParse(row);
    return parsed.success ? [parsed.data as StoredPulse] : [];
  });
}

/**
 * Nothing is deleted until the caller awaits the returned query, and a failure arrives in its
 * result.
 */
export function deleteDungeon(backend: BackendPort, dungeonId: string) {
  return backend.from("dungeons").delete().eq("id", dungeonId);
}

export interface PulseRow {
  dungeon_id: string;
  action_text: string;
  physical_anchor: string;
  estimated_seconds: number;
  order_index: number;
}

export function pulseRowsFor(dungeonId: string, pulses: readonly Pulse[]): PulseRow[] {
  // The index replaces any order_index the pulse carries, so the numbers run from 0 without gaps.
  // With || an estimate of 0 becomes the default of 60, just like a missing one.
  return pulses.map((pulse, index) => ({
    dungeon_id: dungeonId,
    action_text: pulse.action_text,
    physical_anchor: pulse.physical_anchor,
    estimated_seconds: pulse.estimated_seconds || DEFAULT_PULSE_SECONDS,
    order_index: index,
  }));
}

// Every pulse of the list counts, done or not; halves of experience round up.
export function rewardFor(pulseCount: number): { reward_credits: number; reward_exp: number } {
  // Three pulses give 150 credits and 37.5 experience, rounded to 38.
  return {
    reward_credits: CREDITS_PER_PULSE * pulseCount,
    reward_exp: Math.round(EXP_PER_PULSE * pulseCount),
  };
}

/**
 * The null check is needed because typeof null is "object" too, and reading id from it would
 * throw.
 */
function idOf(row: unknown): string | undefined {
  if (typeof row !== "object" || row === null) return undefined;
  const id = (row as { id?: unknown }).id;
  return typeof id === "string" || typeof id === "number" ? String(id) : undefined;
}

export async function createDungeon(
  backend: BackendPort,
  title: string,
  userId: string,
): Promise<string> {
  // A write returns no rows unless columns are selected, and single() makes the answer one object,
  // which is what idOf expects.
  const { data, error } = await backend
    .from("dungeons")
    .insert({ title, user_id: userId, status: "active" })
    .select("id")
    .single();
  if (error) throw error;
  const id = idOf(data);
  if (id === undefined) throw new Error("The new dungeon came back without an id");
  return id;
}

export async function readStoredPulses(backend: BackendPort, dungeonId: string): Promise<unknown> {
  const { data, error } = await backend
    .from("pulses")
    .select("*")
    .eq("dungeon_id", dungeonId)
    .order("order_index", { ascending: true });
  if (error) throw error;
  return data;
}

async function updatePulseCount(backend: BackendPort, dungeonId: string, count: number) {
  // Returning the query from an async function resolves the promise with it, which calls its then
  // and so sends the update.
  return backend.from("dungeons").update({ pulse_count: count }).eq("id", dungeonId);
}

// Runs in the background of a session: the rows' own result is not looked at, and the count is
// written whatever became of them.
export async function writePulseRows(
  backend: BackendPort,
  dungeonId: string,
  pulses: readonly Pulse[],
): Promise<void> {
  // Promise.resolve sends the query and turns it into a full promise; the query itself only offers
  // then, not catch.
  await Promise.resolve(backend.from("pulses").insert(pulseRowsFor(dungeonId, pulses))).catch(
    () => undefined,
  );
  await Promise.resolve(updatePulseCount(backend, dungeonId, pulses.length)).catch(() => undefined);
}

// One database call replaces the task's rows and its count in a single transaction.
export async function replacePulseRows(
  backend: BackendPort,
  dungeonId: string,
  pulses: readonly Pulse[],
): Promise<void> {
  // Just three fields are passed for each pulse, without order_index, so the sequence travels
  // solely as the order of this array.
  const { error } = await backend.rpc("replace_pulses", {
    target_dungeon: dungeonId,
    new_pulses: pulseRowsFor(dungeonId, pulses).map(
      ({ action_text, physical_anchor, estimated_seconds }) => ({
        action_text,
        physical_anchor,
        estimated_seconds,
      }),
    ),
  });
  if (error) {
    console.error("Failed to replace the pulses:", error);
    throw error;
  }
}

export async function writeReward(
  backend: BackendPort,
  dungeonId: string,
  pulseCount: number,
): Promise<void> {
  // A failure can arrive as an error in the result or as a rejection. Both end in a warning, so
  // the caller is not told that the reward was not stored.
  try {
    const { error } = await backend
      .from("dungeons")
      .update({ status: "completed", ...rewardFor(pulseCount) })
      .eq("id", dungeonId);
    if (error) console.warn("Dungeon update error:", error.message);
  } catch (error) {
    console.warn("Dungeon update error:", errorMessage(error));
  }
}

export async function markAbandoned(backend: BackendPort, dungeonId: string): Promise<void> {
  // Both kinds of failure are logged and not passed on, so awaiting this never rejects because the
  // update failed.
  try {
    const { error } = await backend
      .from("dungeons")
      .update({ status: "abandoned" })
      .eq("id", dungeonId);
    if (error) console.error("Failed to update dungeon status to abandoned:", error);
    else console.log("Successfully updated dungeon status to abandoned");
  } catch (error) {
    console.error("Failed to update dungeon status to abandoned:", error);
  }
}
