import { z } from "zod";

export interface DeconstructRequest {
  task: string;
  depth: 0 | 1;
  isFineGrained?: boolean;
}

const pulseSchema = z.object({
  action_text: z.string().trim().min(1),
  physical_anchor: z.string().trim().min(1),
  // The client stores 60 for a missing or zero value, so both are accepted; null is dropped.
  estimated_seconds: z
    .number()
    .min(0)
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
