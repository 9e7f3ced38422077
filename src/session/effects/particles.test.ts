/*
 * Pins the ranges of the particle builders by replacing randomness with constant draws. A case
 * feeds one value into all draws and compares the particles with figures written out in its table
 * row. The lowest and highest draws give the ends of a range, and the middle draw its centre.
 */
import { buildChestParticles } from "./chestParticles";
import { buildGlassSparks } from "./glassSparks";
import { layShards, drawShardSeeds, SHARD_COLORS } from "./shredderShards";
import { drawDropletSeeds, layDroplets, SPLASH_COLORS } from "./splashDroplets";

const always = (value: number) => () => value;
const LOW = 0;
/**
 * Math.random stays below 1, so the top is approached instead of reached; the gap is far smaller
 * than toBeCloseTo notices.
 */
const HIGH = 1 - 1e-12;

describe("splash droplets", () => {
  it.each([
    [false, 60, 600, 85],
    [true, 20, 350, 40],
  ])(
    "small screen %s: %i droplets on their own angles, %i px out, %i px wide",
    (isSmall, count, distance, diameter) => {
      // A draw of 0.5 cancels the random turn and lands mid-range, for example 300 + 0.5 * 600 =
      // 600px out.
      const droplets = layDroplets(drawDropletSeeds(always(0.5)), isSmall);
      // The expected angle goes through atan2 as well, so both sides fold alike: droplet 45 of 60
      // aims at 270 degrees, which each reports as -90.
      droplets.forEach((d, i) => {
        expect(Math.hypot(d.x, d.y)).toBeCloseTo(distance);
        expect(Math.atan2(d.y, d.x)).toBeCloseTo(
          Math.atan2(Math.sin((2 * Math.PI * i) / count), Math.cos((2 * Math.PI * i) / count)),
        );
        expect(d.diameter).toBeCloseTo(diameter);
        expect(d.duration).toBeCloseTo(1.25);
      });
      // Six droplets over five colours show the wrap back to the first.
      expect(droplets.slice(0, 6).map((d) => d.color)).toEqual([
        ...SPLASH_COLORS,
        SPLASH_COLORS[0],
      ]);
    },
  );

  it.each([
    [false, LOW, 300, 40, 1],
    [false, HIGH, 900, 130, 1.5],
    [true, LOW, 200, 20, 1],
    [true, HIGH, 500, 60, 1.5],
  ])(
    "small screen %s, draws at %d: reach %i, width %i, flight %d s",
    (isSmall, draw, reach, diameter, seconds) => {
      const [first] = layDroplets(drawDropletSeeds(always(draw)), isSmall);
      expect(Math.hypot(first!.x, first!.y)).toBeCloseTo(reach);
      // Droplet 0 aims at 0 rad; the random turn reaches ±0.5 rad.
      expect(Math.abs(Math.atan2(first!.y, first!.x))).toBeCloseTo(0.5);
      expect(first!.diameter).toBeCloseTo(diameter);
      expect(first!.duration).toBeCloseTo(seconds);
      expect(first!.sink).toBe(isSmall ? 100 : 200);
    },
  );
});

describe("shredder shards", () => {
  it.each([
    [false, 0.003, 600, 1440, 720, 15, 30, 4],
    [true, 0.008, 300, 720, 360, 10, 15, 2],
  ])(
    "small screen %s: stagger %d s, drift %i, tilt %i, spin %i, width %i, glow %i, stretch %i",
    (isSmall, stagger, drift, tilt, spin, width, glow, stretch) => {
      const low = layShards(drawShardSeeds(always(LOW)), isSmall);
      // Draws of 0 remove the random wait, so the delay is the stagger alone, and the centred
      // values sit at their negative ends.
      low.forEach((shard, i) => {
        expect(shard.delay).toBeCloseTo(i * stagger);
        expect(shard.duration).toBeCloseTo(0.8);
        expect(shard).toMatchObject({ width, glow, stretch });
        expect([shard.drift, shard.rotateX, shard.rotateY, shard.rotate]).toEqual([
          -drift,
          -tilt,
          -tilt,
          -spin,
        ]);
      });
      const [last] = layShards(drawShardSeeds(always(HIGH)), isSmall);
      // Index 0 has no stagger, which leaves the random wait by itself, just under 0.15s.
      expect(last!.delay).toBeCloseTo(0.15);
      expect(last!.duration).toBeCloseTo(1.8);
      expect(last!.drift).toBeCloseTo(drift);
      expect(low.slice(0, 7).map((s) => s.color)).toEqual([...SHARD_COLORS, SHARD_COLORS[0]]);
    },
  );
});

describe("chest particles and glass sparks", () => {
  it.each([
    [LOW, -400, 1, 2],
    [HIGH, 400, 1.3, 3],
  ])(
    "draws at %d put chest particles %i px out after %d s for %d s",
    (draw, reach, delay, duration) => {
      const particles = buildChestParticles(4, 400, always(draw));
      // Close matchers are needed because the high draw ends a hair below 1.3 and 3.
      expect(particles[0]).toMatchObject({
        delay: expect.closeTo(delay),
        duration: expect.closeTo(duration),
      });
      expect(particles[0]!.x).toBeCloseTo(reach);
      expect(particles.map((p) => p.tone)).toEqual(["gold", "violet", "gold", "violet"]);
    },
  );

  it.each([
    [LOW, 1.5, 0],
    [HIGH, 3.5, 4],
  ])("draws at %d give sparks flights of %d s after up to %d s", (draw, duration, delay) => {
    const sparks = buildGlassSparks(4, always(draw));
    expect(sparks[0]!.duration).toBeCloseTo(duration);
    expect(sparks[0]!.delay).toBeCloseTo(delay);
    expect(sparks.map((s) => s.tone)).toEqual(["white", "cyan", "purple", "white"]);
  });
});
