/*
 * Turns random draws into droplets spread around a circle. The draws are kept as seeds, and a
 * separate layout step scales them to a screen size. Flight time depends on the seed alone, which
 * lets a caller time its callback before any layout.
 */
import { cyclic } from "@/lib/cyclic";
import type { RandomSource } from "@/lib/random";

export const SPLASH_COLORS = ["#FF007F", "#00F2FF", "#FFD700", "#9D00FF", "#FF3D00"] as const;

const FIGURES = {
  large: { count: 60, minReach: 300, maxReach: 900, minRadius: 20, maxRadius: 65, sink: 200 },
  small: { count: 20, minReach: 200, maxReach: 500, minRadius: 10, maxRadius: 30, sink: 100 },
};

/**
 * Radians: about 29 degrees to either side of a droplet's own angle.
 */
const MAX_TURN = 0.5;

// Raw draws, taken once per showing, so a resize re-lays the same droplets at the other size.
export interface DropletSeed {
  turn: number;
  reach: number;
  radius: number;
  pace: number;
}

export interface Droplet {
  x: number;
  y: number;
  sink: number;
  diameter: number;
  duration: number;
  color: string;
}

// Never empty: droplet 0's flight times the first call back.
export type DropletSeeds = [DropletSeed, ...DropletSeed[]];

export function drawDropletSeeds(random: RandomSource): DropletSeeds {
  const draw = (): DropletSeed => ({
    turn: random(),
    reach: random(),
    radius: random(),
    pace: random(),
  });
  // The first seed stands apart to satisfy the non-empty tuple type; the rest bring the total to
  // 60.
  return [draw(), ...Array.from({ length: FIGURES.large.count - 1 }, draw)];
}

export function dropletFlightSeconds(seed: DropletSeed): number {
  return 1 + seed.pace * 0.5;
}

export function layDroplets(seeds: readonly DropletSeed[], isSmall: boolean): Droplet[] {
  const f = isSmall ? FIGURES.small : FIGURES.large;
  return seeds.slice(0, f.count).map((seed, i) => {
    // On a large screen neighbours are 6 degrees apart, so the random turn can carry them past one
    // another. Droplet 15 with turn 0.5 aims at exactly 90 degrees.
    const angle = (2 * Math.PI * i) / f.count + (seed.turn * 2 - 1) * MAX_TURN;
    const distance = f.minReach + seed.reach * (f.maxReach - f.minReach);
    return {
      x: Math.cos(angle) * distance,
      y: Math.sin(angle) * distance,
      sink: f.sink,
      diameter: 2 * (f.minRadius + seed.radius * (f.maxRadius - f.minRadius)),
      duration: dropletFlightSeconds(seed),
      color: cyclic(SPLASH_COLORS, i),
    };
  });
}
