import type { Pulse } from "@/data/dungeons";

export const DECONSTRUCT_PATH = "/api/deconstruct";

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
