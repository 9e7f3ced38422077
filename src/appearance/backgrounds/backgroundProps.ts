import type { RandomSource } from "@/session/effects/random";

export interface BackgroundProps {
  hideAnimation: boolean;
  random?: RandomSource;
}
