// Uniform draws in [0, 1); effects take one so a test can fix their scatter.
export type RandomSource = () => number;

export function between(random: RandomSource, min: number, max: number): number {
  return min + random() * (max - min);
}

// A draw in (−max, max).
export function signed(random: RandomSource, max: number): number {
  return (random() * 2 - 1) * max;
}
