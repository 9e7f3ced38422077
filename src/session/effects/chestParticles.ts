/*
 * Builds chest particles from a passed-in random source, so a fixed source gives fixed particles.
 * Even indexes are gold, odd ones violet, and spin reaches up to four turns in degrees.
 */
import { between, signed, type RandomSource } from "@/lib/random";

export interface ChestParticle {
  x: number;
  y: number;
  spin: number;
  delay: number;
  duration: number;
  tone: "gold" | "violet";
}

export function buildChestParticles(
  count: number,
  reach: number,
  random: RandomSource,
): ChestParticle[] {
  return Array.from({ length: count }, (_, i) => ({
    x: signed(random, reach),
    y: signed(random, reach),
    spin: random() * 4 * 360,
    delay: between(random, 1, 1.3),
    duration: between(random, 2, 3),
    tone: i % 2 === 0 ? "gold" : "violet",
  }));
}
