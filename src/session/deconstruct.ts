import type { Pulse } from "@/data/dungeons";

export const DECONSTRUCT_PATH = "/api/deconstruct";

// A hanging request must not strand the user: the first answer is due within the 25 s breathing
// and a little more, a finer breakdown within the same span.
export const FIRST_ANSWER_TIMEOUT_MS = 30_000;
export const REDECONSTRUCT_TIMEOUT_MS = 30_000;

export type DeconstructBody =
  { task: string; depth: 0 } | { task: string; depth: 1; isFineGrained: true };

function isPulse(value: unknown): value is Pulse {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { action_text?: unknown }).action_text === "string"
  );
}

// An element the screens could not draw is dropped; a list left empty is no answer at all.
export function usablePulses(answer: unknown): Pulse[] | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { pulses } = answer as { pulses?: unknown };
  if (!Array.isArray(pulses)) return null;
  const drawable = pulses.filter(isPulse);
  return drawable.length > 0 ? drawable : null;
}
