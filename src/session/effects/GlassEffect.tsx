"use client";

import { m, useReducedMotion } from "motion/react";
import { useDeferredValue, useRef, useState, type ReactNode } from "react";
import { audioEngine } from "@/audio/AudioEngine";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { useRevealAfter } from "@/ui/useRevealAfter";
import { EffectCaption } from "./EffectCaption";
import type { EffectProps } from "./effectProps";
import type { RandomSource } from "@/lib/random";
import { buildGlassSparks, type GlassSpark } from "./glassSparks";
import { useCompletionCallback } from "./useCompletionCallback";
import { useCueOnShow } from "./useCueOnShow";
import { useParticleAnimations, type ParticleAnimation } from "./useParticleAnimations";

/**
 * Drives both the liquid's rise and the callback, so the call at 3500 ms falls together with the
 * full glass. Changing it does not move the caption, the surface glow or the rings, which have
 * their own times.
 */
const FILL_SECONDS = 3.5;
const CALLBACK_MS = [FILL_SECONDS * 1000];
/**
 * The caption appears 0.1 s before the glass is full and runs for 2.2 s, so it is still moving
 * long after the callback.
 */
const CAPTION_MS = 3400;
/**
 * The four control values of a cubic Bézier. The const assertion keeps them a tuple of four, not a
 * list of any length.
 */
const FILL_CURVE = [0.65, 0, 0.35, 1] as const;

/**
 * A wave is twice as wide as the glass and starts half a glass to its left. A shift of 25% of its
 * own width is therefore half a glass, the furthest it can slide without baring an edge: at -25%
 * it spans -100% to 100% of the glass, at 25% it spans 0% to 200%. Order matters, since narrow
 * screens take the first two, and the colour doubles as the React key.
 */
const WAVES = [
  { color: "#39FF14", opacity: 0.8, duration: 1.5, delay: 0, shift: "-25%" },
  { color: "#00F2FF", opacity: 0.5, duration: 2, delay: 0.2, shift: "25%" },
  { color: "#FFFFFF", opacity: 0.3, duration: 2.5, delay: 0.5, shift: "-25%" },
];

/**
 * The Record type makes a new tone fail to compile until it has a class here. The class names are
 * written out whole because Tailwind finds them by scanning the source text.
 */
const SPARK_TONES: Record<GlassSpark["tone"], string> = {
  white: "bg-white",
  cyan: "bg-[#00F2FF]",
  purple: "bg-[#9D00FF]",
};

/**
 * In seconds. The first ring starts along with the caption, the second 0.2 s later. The values are
 * also React keys and must differ.
 */
const RING_DELAYS = [3.4, 3.6];

/**
 * In pixels. The height also sets how far a spark climbs.
 */
const GLASS_SIZE = {
  small: { width: 290, height: 450 },
  large: { width: 320, height: 550 },
};

// Bottom to top through the liquid, again and again unless motion is reduced.
function rise(spark: GlassSpark, height: number, still: boolean): ParticleAnimation {
  // The middle keyframe sets only opacity, so the climb runs evenly from bottom to top: with a
  // height of 550 a spark is 275 px up when it is brightest. The delay counts once, before the
  // first round, and the fill keeps the spark invisible until then. With still set it makes a
  // single climb and stays hidden at the end.
  return {
    keyframes: [
      { transform: "translateY(0px)", opacity: 0 },
      { opacity: 1, offset: 0.5 },
      { transform: `translateY(${-height}px)`, opacity: 0 },
    ],
    options: {
      delay: spark.delay * 1000,
      duration: spark.duration * 1000,
      iterations: still ? 1 : Infinity,
      fill: "both",
    },
  };
}

// Sweeps across, then rests for the second half of each loop.
const SHEEN_PATH = [
  "translateX(0%) skewX(-12deg)",
  "translateX(600%) skewX(-12deg)",
  "translateX(600%) skewX(-12deg)",
];

interface GlassEffectProps extends EffectProps {
  children?: ReactNode;
}

/**
 * As in the chest, the shell starts the veil, cue and timers at once and leaves the particles to a
 * later render. The dismissal of the children belongs to the shell too, so it does not wait for
 * the scene.
 */
export function GlassEffect({
  onAnimationComplete,
  random = Math.random,
  children,
}: GlassEffectProps) {
  const isSmall = useIsSmallScreen(false);
  // Kept in the shell so that the wait counts from the moment the effect is shown, not from when
  // the deferred scene mounts.
  const captionShown = useRevealAfter(CAPTION_MS);
  useCueOnShow(() => audioEngine.playWaterRise());
  useCompletionCallback(CALLBACK_MS, onAnimationComplete);
  // False on the first render, true on a low-priority one right after. The veil and the leaving
  // content thus get on screen before up to 100 sparks are built.
  const sceneReady = useDeferredValue(true, false);

  // Children leave in 0.8 s but stay mounted at opacity 0 until the effect itself goes. The check
  // is for undefined only, so a null child still gets an empty wrapper. On removal the veil's 0.4
  // s exit fade holds the rest in place when an AnimatePresence is above.
  return (
    <div data-effect="glass" className="pointer-events-none fixed inset-0 overflow-hidden">
      <m.div
        className="absolute inset-0 bg-[#050510]/80"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.4 }}
      >
        <div className="absolute inset-0 bg-radial from-cyan-400/10 to-transparent to-60%" />
      </m.div>

      {children !== undefined && (
        <m.div
          className="absolute inset-0 will-change-transform"
          initial={{
            transform: "translateY(0px) scale(1) rotate(0deg)",
            opacity: 1,
            filter: "blur(0px)",
          }}
          animate={{
            transform: "translateY(-150px) scale(0.8) rotate(-5deg)",
            opacity: 0,
            filter: "blur(10px)",
          }}
          transition={{ duration: 0.8, ease: "easeIn" }}
        >
          {children}
        </m.div>
      )}

      {sceneReady && <GlassScene isSmall={isSmall} random={random} captionShown={captionShown} />}
    </div>
  );
}

interface GlassSceneProps {
  isSmall: boolean;
  random: RandomSource;
  captionShown: boolean;
}

/**
 * Draws the glass, its filling and the caption. It renders again when captionShown turns true, so
 * whatever is random has to survive that render.
 */
function GlassScene({ isSmall, random, captionShown }: GlassSceneProps) {
  // The hook can also give null, which the comparison turns into the plain boolean that rise
  // expects.
  const reduceMotion = useReducedMotion() === true;
  const { width, height } = isSmall ? GLASS_SIZE.small : GLASS_SIZE.large;
  // Built once per mount. Without state, the render that brings in the caption would scatter the
  // sparks anew.
  const [sparks] = useState(() => buildGlassSparks(isSmall ? 30 : 100, random));
  // Entry i is the climb of spark i, in the order the spans are drawn, so the two lists must stay
  // in step.
  const [rises] = useState(() => sparks.map((spark) => rise(spark, height, reduceMotion)));
  // Points at the moving liquid, not at the glass: the sparks are its children and ride up with
  // it, adding their own climb to its rise.
  const liquid = useRef<HTMLDivElement>(null);
  useParticleAnimations(liquid, "[data-particle=spark]", rises);
  // Narrow screens go without the third and faintest wave.
  const waves = isSmall ? WAVES.slice(0, 2) : WAVES;

  // The liquid starts at 106%, not 100%, because the waves stand 24 px above its top edge: 6% of
  // about 446 px inside the small glass is roughly 27 px, enough to keep them below the rim at
  // first. The surface glow runs from 3 to 4.2 s, around the moment the glass is full, and the
  // rings end at 4.2 and 4.4 s. Reduced motion stops the endless loops, but the filling, the
  // surface glow, the rings and the caption's entrance still run. The caption sits outside the
  // aria-hidden glass, so its text stays readable to assistive technology.
  return (
    <div className="absolute inset-0 flex items-center justify-center">
      <div aria-hidden className="relative" style={{ width, height }}>
        <m.div
          className="absolute top-full left-1/2 h-32 w-[160%] -translate-1/2 rounded-full bg-radial from-cyan-400/50 to-transparent to-70% will-change-transform"
          initial={{ transform: "scale(0.9)", opacity: 0.3 }}
          animate={
            reduceMotion
              ? { opacity: 0.5 }
              : {
                  transform: ["scale(0.9)", "scale(1.2)", "scale(0.9)"],
                  opacity: [0.3, 0.7, 0.3],
                }
          }
          transition={{ duration: 5, repeat: reduceMotion ? 0 : Infinity, ease: "easeInOut" }}
        />

        <div className="absolute inset-0 overflow-hidden rounded-t-lg rounded-b-[120px] border-2 border-white/20 bg-white/5 shadow-[inset_0_0_40px_rgba(255,255,255,0.08)]">
          <m.div
            ref={liquid}
            className="absolute inset-0 will-change-transform"
            initial={{ transform: "translateY(106%)" }}
            animate={{ transform: "translateY(0%)" }}
            transition={{ duration: FILL_SECONDS, ease: FILL_CURVE }}
          >
            <div className="absolute inset-0 bg-linear-to-t from-[#9D00FF] via-[#00F2FF] to-[#39FF14] opacity-80" />
            {waves.map((wave) => (
              <m.svg
                key={wave.color}
                data-particle="wave"
                viewBox="0 0 200 20"
                preserveAspectRatio="none"
                className="absolute bottom-full -left-1/2 h-6 w-[200%] will-change-transform"
                style={{ opacity: wave.opacity }}
                initial={{ transform: "translateX(0%) scaleY(1)" }}
                animate={
                  reduceMotion
                    ? undefined
                    : {
                        transform: [
                          "translateX(0%) scaleY(1)",
                          `translateX(${wave.shift}) scaleY(1.4)`,
                          "translateX(0%) scaleY(1)",
                        ],
                      }
                }
                transition={{
                  duration: wave.duration,
                  delay: wave.delay,
                  repeat: Infinity,
                  ease: "easeInOut",
                }}
              >
                <path
                  d="M0 10 Q 25 0 50 10 T 100 10 T 150 10 T 200 10 V 20 H 0 Z"
                  fill={wave.color}
                />
              </m.svg>
            ))}
            {sparks.map((spark, i) => (
              <span
                key={i}
                data-particle="spark"
                className={`absolute bottom-0 size-1 rounded-full opacity-0 will-change-transform ${SPARK_TONES[spark.tone]}`}
                style={{ left: `${spark.left}%` }}
              />
            ))}
          </m.div>

          <m.div
            className="absolute inset-y-0 -left-1/2 w-1/3 bg-linear-to-r from-transparent via-white/15 to-transparent will-change-transform"
            initial={{ transform: SHEEN_PATH[0] }}
            animate={reduceMotion ? undefined : { transform: SHEEN_PATH }}
            transition={{ duration: 4, times: [0, 0.5, 1], repeat: Infinity, ease: "easeInOut" }}
          />
        </div>

        <m.div
          className="absolute top-0 left-1/2 size-24 -translate-1/2 rounded-full bg-radial from-cyan-300 via-cyan-400/50 to-transparent to-70% will-change-transform"
          initial={{ transform: "scale(1)", opacity: 0 }}
          animate={{ transform: ["scale(1)", "scale(3)", "scale(4)"], opacity: [0, 1, 0] }}
          transition={{ delay: 3, duration: 1.2, ease: "easeOut" }}
        />
        {RING_DELAYS.map((delay) => (
          <m.div
            key={delay}
            className="absolute top-0 left-1/2 size-24 -translate-1/2 rounded-full border-2 border-cyan-300 will-change-transform"
            // Hidden until it starts: a delayed animation already holds its first keyframe.
            initial={{ transform: "scale(1)", opacity: 0 }}
            animate={{
              transform: ["scale(1)", "scale(1.15)", "scale(2.5)"],
              opacity: [0, 1, 0],
            }}
            transition={{ delay, duration: 0.8, times: [0, 0.1, 1], ease: "easeOut" }}
          />
        ))}
      </div>

      {captionShown && (
        <EffectCaption
          upper="Limitless"
          lower="COGNITION EXPANDED"
          keyframes={{
            transform: [
              "translateY(50px) scale(0.5)",
              "translateY(-180px) scale(1.2)",
              "translateY(-250px) scale(1)",
            ],
            opacity: [0, 1, 1, 0],
          }}
          transition={{
            transform: { duration: 2.2, times: [0, 0.35, 1], ease: "easeOut" },
            opacity: { duration: 2.2, times: [0, 0.2, 0.8, 1] },
          }}
          upperClassName="bg-linear-to-b from-white via-[#00F2FF] to-[#39FF14] bg-clip-text text-4xl font-light italic md:text-5xl text-transparent"
          lowerClassName="mt-2 text-xs font-bold tracking-[0.4em] text-[#00F2FF]"
          lowerLoop={
            reduceMotion ? undefined : { animate: { opacity: [0.4, 1, 0.4] }, duration: 1.5 }
          }
        />
      )}
    </div>
  );
}
