import { between, type RandomSource } from "@/lib/random";

// One floating speck, streak or mote: where it sits (percent of its box), how long one cycle
// takes and when it first starts (seconds).
export interface Drifter {
  left: number;
  top: number;
  seconds: number;
  delay: number;
}

export interface DrifterTiming {
  seconds: readonly [min: number, max: number];
  maxDelay: number;
}

export function scatterDrifters(
  count: number,
  random: RandomSource,
  { seconds, maxDelay }: DrifterTiming,
): Drifter[] {
  return Array.from({ length: count }, () => ({
    left: random() * 100,
    top: random() * 100,
    seconds: between(random, seconds[0], seconds[1]),
    delay: random() * maxDelay,
  }));
}
