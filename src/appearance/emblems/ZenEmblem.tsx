/*
 * Draws a white pebble inside a thin ring, with a short stroke circling it and motes scattered
 * around. The motes are drawn at random once and kept in state; everything else is fixed. A small
 * screen shows fewer motes and slows the stroke, the pebble and the parts inside it, while the
 * halo keeps its 12s.
 */
import { useState } from "react";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import type { RandomSource } from "@/lib/random";
import { scatterDrifters } from "@/lib/drifters";
import { timing } from "./loopTiming";

interface ZenEmblemProps {
  random?: RandomSource;
}

const MOTES_FULL = 8;
/**
 * Must stay at or below MOTES_FULL, since it slices the set drawn at mount.
 */
const MOTES_SMALL = 3;

/**
 * The pebble and its shadow take the same duration, 15 or 10s, and have to change together or the
 * shadow falls out of step. The shadow lies outside the white disc because the disc clips its
 * content, which is also what keeps the sweep round.
 */
export function ZenEmblem({ random = Math.random }: ZenEmblemProps) {
  const isSmall = useIsSmallScreen(true);
  // State keeps the motes in place across re-renders, such as a change of screen size. Their
  // stagger comes from the index and not from the draw: 2 * i, which runs from 0 to 14 for eight
  // motes.
  const [motes] = useState(() =>
    scatterDrifters(MOTES_FULL, random, { seconds: [15, 25], maxDelay: 0 }),
  );

  // Both circles set pathLength to 100. A dash of 100 covers the whole ring, so shifting the dash
  // offset can unroll it, while "7 93" leaves one arc of 7%, without which the spin would not be
  // visible.
  return (
    <div
      data-emblem="zen"
      className={`relative flex items-center justify-center text-accent-primary ${isSmall ? "size-64" : "size-80"}`}
    >
      <div
        data-part="halo"
        className="emblem-loop-sway absolute inset-8 rounded-full bg-radial from-glow-color to-transparent to-70%"
        style={timing(12)}
      />
      <svg viewBox="0 0 100 100" className="absolute inset-4 size-[calc(100%-2rem)]" fill="none">
        <circle
          data-part="circle"
          cx="50"
          cy="50"
          r="47"
          stroke="currentColor"
          strokeWidth="0.6"
          pathLength="100"
          strokeDasharray="100"
          opacity="0.3"
          className="emblem-draw"
        />
      </svg>
      <svg
        data-part="stroke"
        viewBox="0 0 100 100"
        className="emblem-loop-spin absolute inset-4 size-[calc(100%-2rem)] text-primary"
        style={timing(isSmall ? 30 : 20)}
        fill="none"
      >
        <circle
          cx="50"
          cy="50"
          r="47"
          stroke="currentColor"
          strokeWidth="0.9"
          pathLength="100"
          strokeDasharray="7 93"
          strokeLinecap="round"
          opacity="0.45"
        />
      </svg>

      <div
        data-part="pebble"
        className={`relative flex items-center justify-center ${isSmall ? "emblem-loop-float-3 size-24" : "emblem-loop-float-5 size-28"}`}
        style={timing(isSmall ? 15 : 10)}
      >
        <div
          data-part="shadow"
          className="emblem-loop-swell absolute -bottom-7 h-4 w-3/4"
          style={timing(isSmall ? 15 : 10)}
        >
          <div className="size-full rounded-full bg-accent-secondary/25 blur-md" />
        </div>
        <div className="relative flex size-full items-center justify-center overflow-hidden rounded-full bg-white ring-2 ring-accent-primary/80">
          <div
            data-part="sweep"
            className={`emblem-loop-spin absolute inset-0 bg-conic from-transparent via-accent-primary/60 via-20% to-transparent to-40% ${isSmall ? "opacity-40" : ""}`}
            style={timing(isSmall ? 60 : 30)}
          />
          <span
            data-part="centre-dot"
            className="emblem-loop-dot relative size-2 rounded-full bg-accent-primary"
            style={timing(isSmall ? 6 : 4)}
          />
        </div>
      </div>

      {motes.slice(0, isSmall ? MOTES_SMALL : MOTES_FULL).map((mote, i) => (
        <span
          key={i}
          data-part="mote"
          className="emblem-loop-mote absolute size-1.5 rounded-full bg-accent-primary opacity-50"
          style={{ left: `${mote.left}%`, top: `${mote.top}%`, ...timing(mote.seconds, 2 * i) }}
        />
      ))}
    </div>
  );
}
