"use client";

import { Gift } from "lucide-react";
import { m, useReducedMotion } from "motion/react";
import { useDeferredValue, useRef, useState } from "react";
import { audioEngine } from "@/audio/AudioEngine";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { buildChestParticles, type ChestParticle } from "./chestParticles";
import { EffectCaption } from "./EffectCaption";
import type { EffectProps } from "./effectProps";
import type { RandomSource } from "@/lib/random";
import { useCompletionCallback } from "./useCompletionCallback";
import { useCueOnShow } from "./useCueOnShow";
import { useParticleAnimations, type ParticleAnimation } from "./useParticleAnimations";

/**
 * The one call comes at 3 s, while the caption still stands at full opacity: it starts at 1.2 s
 * and begins to fade at 80% of its 2.5 s, which is 3.2 s. Being at module level, the list is the
 * same array on every render.
 */
const CALLBACK_MS = [3000];

/**
 * These four poses pair with the drop's times 0, 0.6, 0.8 and 1 over 1.2 s: the chest hits the
 * floor oversized at 0.72 s, hops 50 px up by 0.96 s and rests at 1.2 s. Each pose lists the same
 * functions in the same order, so they blend one by one. A fifth pose would need another time and
 * another ease.
 */
const chestDrop = {
  transform: [
    "translateY(-800px) scale(0.2) rotate(-45deg)",
    "translateY(0px) scale(1.2) rotate(0deg)",
    "translateY(-50px) scale(0.9) rotate(-5deg)",
    "translateY(0px) scale(1) rotate(0deg)",
  ],
};

// Soft gradients stand in for blurred discs: they are painted once, not filtered every frame.
const GLOWS = [
  { turn: 360, fill: "from-yellow-400 via-amber-500/60 to-orange-500/0" },
  { turn: 450, fill: "from-purple-500 via-fuchsia-500/60 to-pink-500/0" },
];

/**
 * The class string is also the React key, so no two entries may be equal.
 */
const RINGS = ["border-yellow-300", "border-white/70"];

// A painted shape, not a clip-path: a clipped layer needs its own offscreen pass every frame.
const STAR = "50,0 61,35 98,35 68,57 79,91 50,70 21,91 32,57 2,35 39,35";

/**
 * Keyframes without offsets are spaced evenly, so a star has covered 70% of its way at half time
 * and slows down after that: with x = 200 and spin = 360 it is at 140 px, double size and 180
 * degrees midway, then shrinks to nothing at 200 px. Translate comes first, so the scale does not
 * stretch the distance. Delay and duration are turned from seconds into the milliseconds the Web
 * Animations API takes, and the fill keeps the star at scale 0 while it waits and after it ends.
 */
function burst(p: ChestParticle): ParticleAnimation {
  return {
    keyframes: [
      { transform: "translate(0px, 0px) scale(0) rotate(0deg)" },
      { transform: `translate(${p.x * 0.7}px, ${p.y * 0.7}px) scale(2) rotate(${p.spin / 2}deg)` },
      { transform: `translate(${p.x}px, ${p.y}px) scale(0) rotate(${p.spin}deg)` },
    ],
    options: { delay: p.delay * 1000, duration: p.duration * 1000, fill: "both" },
  };
}

/**
 * The outer shell holds what must begin on the first render, namely the veil, the cue and the
 * callback timer. The costly scene is left to ChestScene.
 */
export function ChestEffect({ onAnimationComplete, random = Math.random }: EffectProps) {
  const isSmall = useIsSmallScreen(false);
  useCueOnShow(() => audioEngine.playChestOpen());
  useCompletionCallback(CALLBACK_MS, onAnimationComplete);
  // The first render gets false and React then renders again with true at low priority, so the
  // veil is on screen before any star is built.
  const sceneReady = useDeferredValue(true, false);

  // Only the veil has an exit animation. Inside an AnimatePresence its 0.3 s fade keeps the whole
  // effect mounted, scene included, until it is done.
  return (
    <div data-effect="chest" className="pointer-events-none fixed inset-0 overflow-hidden">
      <m.div
        className="absolute inset-0 bg-black/60"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.3 }}
      />
      {sceneReady && <ChestScene isSmall={isSmall} random={random} />}
    </div>
  );
}

/**
 * Mounts once the shell is up, and fixes its random choices at that moment.
 */
function ChestScene({ isSmall, random }: { isSmall: boolean; random: RandomSource }) {
  // In this scene the setting only decides whether the light inside the chest pulses forever or
  // settles at 0.6 opacity.
  const reduceMotion = useReducedMotion();
  // The initialiser runs once per mount, so later renders neither reshuffle the stars nor change
  // their number: 60 stars stay 60 when the window turns narrow. The rings, in contrast, read
  // isSmall on each render.
  const [particles] = useState(() =>
    buildChestParticles(isSmall ? 20 : 60, isSmall ? 200 : 400, random),
  );
  // Entry i belongs to particle i, and the stars are drawn in that same order. Sorting or
  // filtering one list alone would give stars another star's flight. Held in state, the array also
  // stays the same one across renders.
  const [bursts] = useState(() => particles.map(burst));
  const stage = useRef<HTMLDivElement>(null);
  useParticleAnimations(stage, "[data-particle]", bursts);

  // The parts overlap in time: the glows run from 0.6 to 2.4 s, the rings from 1.1 to 2.3 s and
  // the caption from 1.2 to 3.7 s. The caption has its own layer outside the stage because
  // aria-hidden on the stage would hide its text from screen readers as well.
  return (
    <>
      <div ref={stage} aria-hidden className="absolute inset-0 flex items-center justify-center">
        {GLOWS.map((glow) => (
          <m.div
            key={glow.turn}
            className={`absolute size-64 rounded-full bg-radial-[at_35%_35%] ${glow.fill} to-70% will-change-transform`}
            initial={{ transform: "scale(0) rotate(0deg)", opacity: 0 }}
            animate={{
              transform: [
                "scale(0) rotate(0deg)",
                `scale(3) rotate(${glow.turn / 2}deg)`,
                `scale(4) rotate(${glow.turn}deg)`,
              ],
              opacity: [0, 0.7, 0],
            }}
            transition={{ delay: 0.6, duration: 1.8, ease: "easeOut" }}
          />
        ))}

        {RINGS.map((border) => (
          <m.div
            key={border}
            className={`absolute size-32 rounded-full border-4 ${border} will-change-transform`}
            initial={{ transform: "scale(0)", opacity: 1 }}
            animate={{ transform: `scale(${isSmall ? 5 : 8})`, opacity: 0 }}
            transition={{ delay: 1.1, duration: 1.2, ease: "easeOut" }}
          />
        ))}

        {particles.map((p, i) => (
          <svg
            key={i}
            data-particle="star"
            viewBox="0 0 100 100"
            preserveAspectRatio="none"
            className={`absolute size-4 will-change-transform ${p.tone === "gold" ? "fill-yellow-400" : "fill-purple-400"}`}
            style={{ transform: "scale(0)" }}
          >
            <polygon points={STAR} />
          </svg>
        ))}

        <m.div
          className="absolute will-change-transform"
          initial={{ transform: chestDrop.transform[0] }}
          animate={chestDrop}
          transition={{
            duration: 1.2,
            times: [0, 0.6, 0.8, 1],
            ease: ["easeIn", "easeOut", "easeIn"],
          }}
        >
          <div className="relative flex size-32 items-center justify-center overflow-hidden rounded-theme-large bg-linear-to-br from-yellow-300 via-amber-400 to-orange-500 shadow-[0_0_60px_var(--color-amber-400)] ring-4 ring-yellow-200/70">
            <m.div
              className="absolute inset-2 rounded-full bg-radial from-white/80 to-transparent to-70%"
              initial={{ opacity: 0.4, transform: "scale(0.8)" }}
              animate={
                reduceMotion
                  ? { opacity: 0.6 }
                  : {
                      opacity: [0.4, 1, 0.4],
                      transform: ["scale(0.8)", "scale(1.1)", "scale(0.8)"],
                    }
              }
              transition={{ duration: 0.8, repeat: reduceMotion ? 0 : Infinity, ease: "easeInOut" }}
            />
            <Gift className="relative size-14 text-white" strokeWidth={2.2} />
          </div>
        </m.div>
      </div>
      <div className="absolute inset-0 flex items-center justify-center">
        <EffectCaption
          upper="Legendary!"
          lower="REWARD UNLOCKED"
          keyframes={{
            transform: [
              "translateY(100px) scale(0)",
              "translateY(-150px) scale(1.5)",
              "translateY(-250px) scale(1.2)",
            ],
            opacity: [0, 1, 1, 0],
          }}
          transition={{
            delay: 1.2,
            duration: 2.5,
            transform: { delay: 1.2, duration: 2.5, times: [0, 0.3, 1], ease: "easeOut" },
            opacity: { delay: 1.2, duration: 2.5, times: [0, 0.2, 0.8, 1] },
          }}
          upperClassName="bg-linear-to-b from-yellow-200 via-amber-400 to-orange-500 bg-clip-text text-4xl font-black italic md:text-5xl text-transparent"
          lowerClassName="mt-2 text-xs font-bold tracking-[0.4em] text-yellow-100"
        />
      </div>
    </>
  );
}
