import type { RandomSource } from "@/lib/random";

export const FAILURE_REASONS = [
  "超出认知边界",
  "当前环境资源不足",
  "意志力水位过低",
  "分步解构依然过载",
] as const;

export type FailureReason = (typeof FAILURE_REASONS)[number];

// Equal chances for every reason; a source that strays outside [0, 1) still lands on the list.
export function pickFailureReason(random: RandomSource = Math.random): FailureReason {
  const index = Math.min(Math.floor(random() * FAILURE_REASONS.length), FAILURE_REASONS.length - 1);
  return FAILURE_REASONS[index] ?? FAILURE_REASONS[0];
}
