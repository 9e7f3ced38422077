"use client";

import { m, useReducedMotion } from "motion/react";
import { useDeferredValue, useMemo, useRef, useState } from "react";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { EffectCaption } from "./EffectCaption";
import type { EffectProps } from "./effectProps";
import { drawShardSeeds, layShards, type Shard, type ShardSeed } from "./shredderShards";
import { useCompletionCallback } from "./useCompletionCallback";
import { useParticleAnimations, type ParticleAnimation } from "./useParticleAnimations";

// One timer, started once per showing: the shredder calls back at most once.
const CALLBACK_MS = [2000];
/**
 * Used for both the box height and the negative half-height margin, so a shard stays centred on
 * its anchor if this changes.
 */
const SHARD_HEIGHT = 600;
/**
 * Start and end are pixel offsets from the layer's vertical middle, where the shards are anchored.
 * A shard's centre starts 400px above it and travels 1900px down.
 */
const START_Y = -400;
const END_Y = 1500;
// Each shard's parts are painted diamonds stretched to their boxes, not clip-paths: a clipped
// layer needs its own offscreen pass every frame.
const DIAMOND = "1,0 2,1 1,2 0,1";
const SHEEN_ID = "korvane-shard-sheen";

/**
 * Perspective is in pixels, flicker is the seconds of one cycle, and still cuts the flicker to a
 * single cycle.
 */
interface Look {
  perspective: number;
  flicker: number;
  still: boolean;
}

// Falls fast, then slow; stretches thin midway and fades at the end.
function tumble(shard: Shard, { perspective }: Look): ParticleAnimation {
  // Both parts list the same transform functions in the same order for each pose, so the browser
  // blends them one by one. That keeps whole turns: rotateX 1440 really spins four times, whereas
  // blended matrices would see the same angle at start and end.
  const pose = (x: number, y: number, turn: number, scaleX: number, scaleY: number) =>
    `perspective(${perspective}px) translate(${x}px, ${y}px) rotateX(${shard.rotateX * turn}deg) ` +
    `rotateY(${shard.rotateY * turn}deg) rotate(${shard.rotate * turn}deg) scale(${scaleX}, ${scaleY})`;
  // Halfway through its time a shard is at -400 + 1140 = 740px, so 60% of the fall fits into the
  // first half and the rest eases out.
  const fall = END_Y - START_Y;
  // The middle keyframe names no opacity, so the shard stays opaque up to 0.8 and fades in the
  // last fifth. Filling both ways holds the start pose during the delay and the invisible end pose
  // afterwards. Shard times are in seconds, these options in milliseconds.
  return {
    keyframes: [
      { offset: 0, transform: pose(0, START_Y, 0, 1, 1), opacity: 1 },
      {
        offset: 0.5,
        transform: pose(shard.drift * 0.6, START_Y + fall * 0.6, 0.6, 0.2, shard.stretch),
        easing: "ease-out",
      },
      { offset: 0.8, opacity: 1 },
      { offset: 1, transform: pose(shard.drift, END_Y, 1, 0.8, 1), opacity: 0 },
    ],
    options: { delay: shard.delay * 1000, duration: shard.duration * 1000, fill: "both" },
  };
}

// The sheen flickers for as long as its shard flies; nothing is left to see after it.
function flicker(shard: Shard, look: Look): ParticleAnimation {
  // This animation has no delay, so the shard's wait counts towards the cycles: 0.1s of wait plus
  // 1s of flight at 0.2s a cycle is 5.5, rounded up to 6. Reduced motion is handled here because
  // fadeOnly lets opacity keyframes through and never sees the options.
  return {
    keyframes: [{ opacity: 0.1 }, { opacity: 0.7 }, { opacity: 0.1 }],
    options: {
      duration: look.flicker * 1000,
      iterations: look.still ? 1 : Math.ceil((shard.delay + shard.duration) / look.flicker),
    },
  };
}

export function ShredderEffect({ onAnimationComplete, random = Math.random }: EffectProps) {
  const isSmall = useIsSmallScreen(true);
  // The lazy initialiser draws once per mount, so re-renders and a later change of random leave
  // the shards as they are.
  const [seeds] = useState(() => drawShardSeeds(random));
  useCompletionCallback(CALLBACK_MS, onAnimationComplete);
  // False on the first render, then true in a deferred one, so the two veils can reach the screen
  // before the shards are built.
  const sceneReady = useDeferredValue(true, false);

  // No exit animation anywhere here: the shredder vanishes at once when removed.
  return (
    <div data-effect="shredder" className="pointer-events-none fixed inset-0 overflow-hidden">
      <m.div
        className="absolute inset-0 bg-linear-to-br from-purple-600/40 via-blue-600/30 to-pink-600/40"
        initial={{ opacity: 0 }}
        animate={{ opacity: [0, 1, 0] }}
        transition={{ duration: 2, ease: "easeInOut" }}
      />
      <m.div
        className="absolute inset-0 bg-white"
        initial={{ opacity: 0 }}
        animate={{ opacity: [0, 0.8, 0] }}
        transition={{ duration: 0.2 }}
      />
      {sceneReady && <ShredderScene isSmall={isSmall} seeds={seeds} />}
    </div>
  );
}

function ShredderScene({ isSmall, seeds }: { isSmall: boolean; seeds: readonly ShardSeed[] }) {
  const reduceMotion = useReducedMotion();
  const shards = useMemo(() => layShards(seeds, isSmall), [seeds, isSmall]);
  const still = reduceMotion === true;
  // A new list makes useParticleAnimations cancel and restart its animations, so both lists stay
  // the same objects until the shards, screen size or motion preference change.
  const { tumbles, flickers } = useMemo(() => {
    const look: Look = { perspective: isSmall ? 1000 : 2000, flicker: isSmall ? 0.4 : 0.2, still };
    return {
      tumbles: shards.map((shard) => tumble(shard, look)),
      flickers: shards.map((shard) => flicker(shard, look)),
    };
  }, [shards, isSmall, still]);
  // One ref serves both lists. Elements are matched in document order and each shard holds one
  // sheen, so index i means the same shard in both.
  const shardLayer = useRef<HTMLDivElement>(null);
  useParticleAnimations(shardLayer, "[data-particle]", tumbles);
  useParticleAnimations(shardLayer, "[data-sheen]", flickers);

  // The map drops duplicate colours: 12 shards in 6 colours need 6 gradients, not 12.
  const glowIds = new Map(shards.map((shard) => [shard.color, glowId(shard.color)]));

  // Of 32 shards the first sits at 0.5/32 = 1.5625% and the last at 98.4375%, half a gap from the
  // edges. The inline transform parks a shard at its start height until the animation takes over.
  // The size in the key forces new elements when the screen size changes.
  return (
    <>
      <ShardPaints colors={[...glowIds.keys()]} />
      <div ref={shardLayer} aria-hidden className="absolute inset-0">
        {shards.map((shard, i) => (
          <div
            key={`${isSmall ? "small" : "large"}-${i}`}
            data-particle="shard"
            className="absolute top-1/2 will-change-transform"
            style={{
              left: `${((i + 0.5) / shards.length) * 100}%`,
              width: shard.width,
              height: SHARD_HEIGHT,
              marginLeft: -shard.width / 2,
              marginTop: -SHARD_HEIGHT / 2,
              transformStyle: isSmall ? "flat" : "preserve-3d",
              transform: `translateY(${START_Y}px)`,
            }}
          >
            {/* A gradient halo in place of a drop-shadow: painted once instead of filtered. */}
            <Diamond spread={shard.glow} fill={`url(#${glowIds.get(shard.color)})`} />
            <Diamond spread={0} fill={shard.color} />
            <Diamond spread={0} fill={`url(#${SHEEN_ID})`} sheen />
          </div>
        ))}
      </div>
      <div className="absolute inset-0 flex items-center justify-center">
        <EffectCaption
          upper="OBLITERATED"
          lower="SYSTEM PURIFIED"
          keyframes={{
            transform: isSmall
              ? [
                  "translateY(100px) scale(0) rotate(-20deg)",
                  "translateY(-50px) scale(1.2) rotate(15deg)",
                  "translateY(-150px) scale(1) rotate(0deg)",
                ]
              : [
                  "translateY(100px) scale(0) rotate(-20deg)",
                  "translateY(-150px) scale(2.5) rotate(15deg)",
                  "translateY(-350px) scale(1.8) rotate(0deg)",
                ],
            opacity: [0, 1, 0],
          }}
          transition={{ duration: 1.6, times: [0, 0.4, 1], ease: "easeOut" }}
          upperClassName="bg-linear-to-r from-[#FF007F] via-[#00F2FF] to-[#39FF14] bg-clip-text text-3xl font-black tracking-tight md:text-4xl text-transparent"
          lowerClassName="mt-2 text-xs font-bold tracking-[0.4em] text-white"
          lowerLoop={
            reduceMotion
              ? undefined
              : { animate: { transform: ["scale(1)", "scale(1.12)", "scale(1)"] }, duration: 0.6 }
          }
        />
      </div>
    </>
  );
}

/**
 * Turns "#FF007F" into korvane-shard-glow-FF007F. The gradient definitions and the halo fills both
 * go through here, so the two agree.
 */
function glowId(color: string): string {
  return `korvane-shard-glow-${color.slice(1)}`;
}

// A diamond filling its shard's box, widened by spread pixels on every side.
function Diamond({ spread, fill, sheen }: { spread: number; fill: string; sheen?: boolean }) {
  // With spread 30, a 15 by 600 box gets a 75 by 660 diamond. The marker becomes undefined rather
  // than false without a sheen, because React would write false out as text and the [data-sheen]
  // selector would match that too.
  return (
    <svg
      data-sheen={sheen || undefined}
      viewBox="0 0 2 2"
      preserveAspectRatio="none"
      className={`absolute overflow-visible ${sheen ? "opacity-20" : ""}`}
      style={{
        left: -spread,
        top: -spread,
        width: `calc(100% + ${2 * spread}px)`,
        height: `calc(100% + ${2 * spread}px)`,
      }}
    >
      <polygon points={DIAMOND} fill={fill} />
    </svg>
  );
}

// The halo of each shard colour fades from the centre of its box outwards; the sheen runs from
// bright through faint to bright, top to bottom.
function ShardPaints({ colors }: { colors: readonly string[] }) {
  return (
    <svg aria-hidden className="absolute size-0">
      <defs>
        {colors.map((color) => (
          <radialGradient key={color} id={glowId(color)}>
            <stop offset="0" stopColor={color} stopOpacity={2 / 3} />
            <stop offset="1" stopColor={color} stopOpacity={0} />
          </radialGradient>
        ))}
        <linearGradient id={SHEEN_ID} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="white" stopOpacity={0.8} />
          <stop offset="0.5" stopColor="white" stopOpacity={0.1} />
          <stop offset="1" stopColor="white" stopOpacity={0.6} />
        </linearGradient>
      </defs>
    </svg>
  );
}
