/*
 * Builds glass sparks from a passed-in random source, handing out the tones in turn, so the fourth
 * spark is white again.
 */
import { cyclic } from "@/lib/cyclic";
import { between, type RandomSource } from "@/lib/random";

export interface GlassSpark {
  left: number;
  duration: number;
  delay: number;
  tone: "white" | "cyan" | "purple";
}

const TONES = ["white", "cyan", "purple"] as const;

/**
 * The fields draw in the order written, so reordering them changes what a seeded source yields.
 */
export function buildGlassSparks(count: number, random: RandomSource): GlassSpark[] {
  return Array.from({ length: count }, (_, i) => ({
    left: between(random, 5, 95),
    duration: between(random, 1.5, 3.5),
    delay: random() * 4,
    tone: cyclic(TONES, i),
  }));
}
