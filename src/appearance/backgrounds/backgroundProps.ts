/*
 * Shared props that let ThemeBackground swap backdrops; random can replace Math.random.
 */
import type { RandomSource } from "@/lib/random";

export interface BackgroundProps {
  hideAnimation: boolean;
  random?: RandomSource;
}
