import { z } from "zod";
import { userText } from "@/server/ai/userText";

export interface DeconstructRequest {
  task: string;
  depth: 0 | 1;
  isFineGrained?: boolean;
}

const MAX_PULSE_SECONDS = 3600;

const pulseSchema = z.object({
  action_text: userText({ max: 200 }),
  physical_anchor: userText({ max: 100 }),
  // Whole seconds up to an hour. The client stores 60 for a missing or zero value, so both are
  // accepted; null is dropped.
  estimated_seconds: z
    .number()
    .int()
    .min(0)
    .max(MAX_PULSE_SECONDS)
    .nullish()
    .transform((seconds) => seconds ?? undefined),
});

export const deconstructAnswerSchema = z.object({
  pulses: z.array(pulseSchema).min(1).max(12),
});

export type DeconstructAnswer = z.output<typeof deconstructAnswerSchema>;
export type DeconstructPulse = DeconstructAnswer["pulses"][number];

export interface DeconstructProvider {
  deconstruct(request: DeconstructRequest, signal?: AbortSignal): Promise<DeconstructAnswer>;
}

export function isFineGrainedRequest(request: DeconstructRequest): boolean {
  return request.depth === 1 && request.isFineGrained === true;
}
