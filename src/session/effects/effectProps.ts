import type { RandomSource } from "@/lib/random";

export interface EffectProps {
  // Called when the effect has run its course; without it the effect never calls back.
  onAnimationComplete?: () => void;
  random?: RandomSource;
}
