"use client";

import { m, useReducedMotion } from "motion/react";
import { useDeferredValue, useMemo, useRef, useState } from "react";
import { audioEngine } from "@/audio/AudioEngine";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { EffectCaption } from "./EffectCaption";
import type { EffectProps } from "./effectProps";
import {
  drawDropletSeeds,
  dropletFlightSeconds,
  layDroplets,
  type Droplet,
  type DropletSeed,
} from "./splashDroplets";
import { useCompletionCallback } from "./useCompletionCallback";
import { useCueOnShow } from "./useCueOnShow";
import { useParticleAnimations, type ParticleAnimation } from "./useParticleAnimations";

/**
 * GooFilter defines this id and the droplet layer refers to it; both happen on large screens only
 * and must stay paired.
 */
const GOO_FILTER_ID = "korvane-splash-goo";
/**
 * The first call falls between 1000 and 1500ms, at the end of droplet 0's flight. This one
 * follows, so the callback can run twice in one showing.
 */
const SECOND_CALLBACK_MS = 2000;

/**
 * Entries serve as React keys and as class names, so they must be distinct, and spelled out in
 * full for Tailwind to find them.
 */
const FLARES = [
  "from-yellow-300 via-orange-500/70",
  "from-pink-400 via-purple-500/70",
  "from-cyan-300 via-blue-500/70",
];

/**
 * Seconds. The values double as React keys, so two rings cannot share a delay.
 */
const SHOCK_RING_DELAYS = [0.2, 0.4];

// Out past its point, back onto it while sinking, shrinking away and fading at the end.
function flight(d: Droplet): ParticleAnimation {
  // A droplet with x 600, y 0 and sink 200 passes (660, 0) at 45% and (600, 100) at 75%, then ends
  // at (600, 200). The easing sits in the options, so it bends the flight as a whole rather than
  // leg by leg.
  return {
    keyframes: [
      { offset: 0, transform: "translate(0px, 0px) scale(0)", opacity: 1 },
      { offset: 0.45, transform: `translate(${d.x * 1.1}px, ${d.y * 1.1}px) scale(1.5)` },
      {
        offset: 0.75,
        transform: `translate(${d.x}px, ${d.y + d.sink / 2}px) scale(0.8)`,
        opacity: 1,
      },
      { offset: 1, transform: `translate(${d.x}px, ${d.y + d.sink}px) scale(0)`, opacity: 0 },
    ],
    options: { duration: d.duration * 1000, easing: "ease-in", fill: "both" },
  };
}

/**
 * The sound and the completion timers belong to this outer component, so they don't wait for the
 * deferred scene. The veil stays once faded in and leaves through its exit animation, which Motion
 * can play only under a presence wrapper that holds the removed element.
 */
export function SplashEffect({ onAnimationComplete, random = Math.random }: EffectProps) {
  const isSmall = useIsSmallScreen(true);
  const [seeds] = useState(() => drawDropletSeeds(random));
  useCueOnShow(() => audioEngine.playSplash());
  // Droplet 0 keeps its flight time at either size, so its end stands fixed from the start.
  useCompletionCallback(
    [dropletFlightSeconds(seeds[0]) * 1000, SECOND_CALLBACK_MS],
    onAnimationComplete,
  );
  // The first render shows the veil alone; the droplets follow in a deferred render.
  const sceneReady = useDeferredValue(true, false);

  return (
    <div data-effect="splash" className="pointer-events-none fixed inset-0 overflow-hidden">
      <m.div
        className="absolute inset-0 bg-linear-to-br from-purple-900/40 via-blue-900/30 to-pink-900/40"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.3 }}
      />
      {sceneReady && <SplashScene isSmall={isSmall} seeds={seeds} />}
    </div>
  );
}

function SplashScene({ isSmall, seeds }: { isSmall: boolean; seeds: readonly DropletSeed[] }) {
  const reduceMotion = useReducedMotion();
  const droplets = useMemo(() => layDroplets(seeds, isSmall), [seeds, isSmall]);
  // Memoised because a new list would make the hook cancel the running flights and start them
  // again. The order must match the droplet elements below, as the two are paired by index.
  const flights = useMemo(() => droplets.map(flight), [droplets]);
  const dropletLayer = useRef<HTMLDivElement>(null);
  useParticleAnimations(dropletLayer, "[data-particle]", flights);

  // Three scales pair with the three opacities below and, through k * 90, with turns of 0, 90 and
  // 180 degrees.
  const flareScale = isSmall ? [0.5, 2, 2.5] : [0.5, 3, 4];
  const flareSize = isSmall ? 300 : 600;

  // Absolutely placed children of a centring flex box rest at its middle, which makes
  // translate(0px, 0px) the point of the splash. Droplets have scale 0 inline, so none shows
  // before its animation runs. The size in the key swaps the elements when the screen size
  // changes, just as the flights restart.
  return (
    <>
      {!isSmall && <GooFilter />}
      <div aria-hidden className="absolute inset-0 flex items-center justify-center">
        {FLARES.map((fill, i) => (
          <m.div
            key={fill}
            className={`absolute rounded-full bg-radial-[at_35%_35%] ${fill} to-transparent to-70% will-change-transform`}
            style={{ width: flareSize, height: flareSize }}
            initial={{ transform: `scale(${flareScale[0]}) rotate(0deg)`, opacity: 0 }}
            animate={{
              transform: flareScale.map((scale, k) => `scale(${scale}) rotate(${k * 90}deg)`),
              opacity: [0, 0.6, 0],
            }}
            transition={{ delay: i * 0.1, duration: 1.2, ease: "easeOut" }}
          />
        ))}

        {SHOCK_RING_DELAYS.map((delay) => (
          <m.div
            key={delay}
            className="absolute size-24 rounded-full border-4 border-white will-change-transform"
            initial={{ transform: "scale(0)", opacity: 1 }}
            animate={{ transform: `scale(${isSmall ? 6 : 10})`, opacity: 0 }}
            transition={{ delay, duration: 1, ease: "easeOut" }}
          />
        ))}

        <div
          ref={dropletLayer}
          className="absolute inset-0 flex items-center justify-center"
          style={isSmall ? undefined : { filter: `url(#${GOO_FILTER_ID})` }}
        >
          {droplets.map((d, i) => (
            <div
              key={`${isSmall ? "small" : "large"}-${i}`}
              data-particle="droplet"
              className="absolute rounded-full will-change-transform"
              style={{
                width: d.diameter,
                height: d.diameter,
                backgroundColor: d.color,
                transform: "scale(0)",
              }}
            />
          ))}
        </div>
      </div>
      <div className="absolute inset-0 flex items-center justify-center">
        <EffectCaption
          upper="Amazing!"
          lower="PEAK PERFORMANCE"
          keyframes={{
            transform: isSmall
              ? [
                  "translateY(100px) scale(0) rotate(-20deg)",
                  "translateY(-30px) scale(1.2) rotate(10deg)",
                  "translateY(-120px) scale(1) rotate(0deg)",
                ]
              : [
                  "translateY(100px) scale(0) rotate(-20deg)",
                  "translateY(-50px) scale(1.8) rotate(10deg)",
                  "translateY(-200px) scale(1.4) rotate(0deg)",
                ],
            opacity: [0, 1, 0],
          }}
          transition={{ duration: 1.5, times: [0, 0.3, 1], ease: "easeOut" }}
          upperClassName="bg-linear-to-r from-[#FF007F] via-[#FFD700] to-[#00F2FF] bg-clip-text text-5xl font-black italic text-transparent"
          lowerClassName="mt-2 text-xs font-bold tracking-[0.4em] text-white"
          lowerLoop={
            reduceMotion
              ? undefined
              : { animate: { transform: ["scale(1)", "scale(1.12)", "scale(1)"] }, duration: 0.5 }
          }
        />
      </div>
    </>
  );
}

// Blurs the droplets, then sharpens the blur's edge (alpha × 18 − 7) so touching droplets merge.
function GooFilter() {
  // Colour rows pass through unchanged and alpha is clamped to 0..1. A blurred alpha of 0.3 gives
  // -1.6 and vanishes, 0.5 gives 2 and turns solid; a soft rim survives only between 7/18 and
  // 8/18. The blend then lays the original droplets over the merged shape.
  return (
    <svg aria-hidden className="absolute size-0">
      <defs>
        <filter id={GOO_FILTER_ID}>
          <feGaussianBlur in="SourceGraphic" stdDeviation="10" result="blur" />
          <feColorMatrix
            in="blur"
            mode="matrix"
            values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 18 -7"
            result="goo"
          />
          <feBlend in="SourceGraphic" in2="goo" />
        </filter>
      </defs>
    </svg>
  );
}
