/*
 * Turns random draws into the shards of one shredder showing. Drawing and layout are separate
 * steps: the seeds hold the raw draws, and the layout scales them with the figures of the chosen
 * screen size. Laying out the same seeds again gives the same shards without touching the random
 * source.
 */
import { cyclic } from "@/lib/cyclic";
import type { RandomSource } from "@/lib/random";

export const SHARD_COLORS = [
  "#FF007F",
  "#00F2FF",
  "#FFD700",
  "#9D00FF",
  "#FF3D00",
  "#39FF14",
] as const;

const FIGURES = {
  large: {
    count: 32,
    stagger: 0.003,
    drift: 600,
    tilt: 1440,
    spin: 720,
    width: 15,
    glow: 30,
    stretch: 4,
  },
  small: {
    count: 12,
    stagger: 0.008,
    drift: 300,
    tilt: 720,
    spin: 360,
    width: 10,
    glow: 15,
    stretch: 2,
  },
};

// Raw draws, taken once per showing, so a resize re-lays the same shards at the other size.
export interface ShardSeed {
  wait: number;
  pace: number;
  drift: number;
  tiltX: number;
  tiltY: number;
  spin: number;
}

export interface Shard {
  delay: number;
  duration: number;
  drift: number;
  rotateX: number;
  rotateY: number;
  rotate: number;
  stretch: number;
  width: number;
  glow: number;
  color: string;
}

/**
 * Draws the large count of 32 even for a small screen, so a later switch to the large layout has
 * enough seeds.
 */
export function drawShardSeeds(random: RandomSource): ShardSeed[] {
  return Array.from({ length: FIGURES.large.count }, () => ({
    wait: random(),
    pace: random(),
    drift: random(),
    tiltX: random(),
    tiltY: random(),
    spin: random(),
  }));
}

/**
 * Maps 0..1 onto -max..max: with max 600, a draw of 0.75 gives 300.
 */
const centred = (draw: number, max: number) => (draw * 2 - 1) * max;

export function layShards(seeds: readonly ShardSeed[], isSmall: boolean): Shard[] {
  const f = isSmall ? FIGURES.small : FIGURES.large;
  // On a large screen, shard 10 with wait 0.5 starts after 0.03 + 0.075 = 0.105s.
  return seeds.slice(0, f.count).map((seed, i) => ({
    delay: i * f.stagger + seed.wait * 0.15,
    duration: 0.8 + seed.pace,
    drift: centred(seed.drift, f.drift),
    rotateX: centred(seed.tiltX, f.tilt),
    rotateY: centred(seed.tiltY, f.tilt),
    rotate: centred(seed.spin, f.spin),
    stretch: f.stretch,
    width: f.width,
    glow: f.glow,
    color: cyclic(SHARD_COLORS, i),
  }));
}
