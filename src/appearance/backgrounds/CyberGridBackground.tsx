/*
 * Draws a tilted grid under two colour washes and, unless animation is hidden, adds light streaks,
 * scanlines and a glow along the border. The streaks are drawn at random once and held in state,
 * while the screen size decides how many show, how large the grid cells are and whether the grid
 * gets its scroll class. hideAnimation removes the upper layer but does not change the grid's
 * classes.
 */
import { useState } from "react";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { cyclic } from "@/lib/cyclic";
import { scatterDrifters } from "@/lib/drifters";
import type { BackgroundProps } from "./backgroundProps";

const STREAKS_FULL = 12;
const STREAKS_SMALL = 4;
/**
 * The streaks share these tints, picked by index through cyclic. The type demands at least one
 * entry, so emptying the list fails to compile.
 */
const STREAK_TINTS = [
  "via-accent-primary",
  "via-accent-secondary",
  "via-white",
] as const satisfies readonly [string, ...string[]];

/**
 * A streak's left value is a share of the room beside its 600px width, not of the viewport. On a
 * 1600px viewport, 50 shifts it by 0.5 * 1000 = 500px; on a 400px one the room is negative and the
 * shift is -100px.
 */
export function CyberGridBackground({ hideAnimation, random = Math.random }: BackgroundProps) {
  const isSmall = useIsSmallScreen(true);
  // The full twelve are drawn at mount whatever the screen size, so a later change of size just
  // slices the same set and the streaks on view keep their place.
  const [streaks] = useState(() =>
    scatterDrifters(STREAKS_FULL, random, { seconds: [0.5, 1.5], maxDelay: 5 }),
  );
  // Both sizes divide the 80px by which the grid reaches above its box: one cell of 80 or two of
  // 40.
  const cell = isSmall ? 40 : 80;

  return (
    <div data-background="cyber-grid" className="absolute inset-0 bg-main-bg">
      <div
        data-fine
        className="absolute inset-0 overflow-hidden [perspective:600px] [perspective-origin:50%_100%]"
      >
        <div
          className="absolute inset-0 origin-bottom"
          style={{ transform: `rotateX(65deg) scale(${isSmall ? 2 : 3})` }}
        >
          {/* One cell taller than its box, so the scroll wraps without a seam. */}
          <div
            data-part="grid"
            className={`absolute inset-x-0 -top-20 bottom-0 ${isSmall ? "decor-grid" : "decor-grid-glow decor-grid-scroll"}`}
            style={{ backgroundSize: `${cell}px ${cell}px` }}
          />
        </div>
      </div>
      <div className="absolute inset-0 bg-[radial-gradient(ellipse_at_bottom,rgba(var(--accent-primary),0.2),transparent_70%)]" />
      <div className="absolute inset-0 bg-[radial-gradient(circle_at_top_left,rgba(var(--accent-secondary),0.1),transparent_55%)]" />
      {!hideAnimation && (
        <div data-moving className="absolute inset-0">
          <div data-fine className="absolute inset-0">
            {streaks.slice(0, isSmall ? STREAKS_SMALL : STREAKS_FULL).map((streak, i) => (
              <div
                key={i}
                data-part="streak"
                className={`decor-streak absolute left-0 h-px w-[600px] bg-linear-to-r from-transparent to-transparent opacity-30 ${cyclic(STREAK_TINTS, i)}`}
                style={{
                  top: `${streak.top}%`,
                  transform: `translateX(calc(${streak.left / 100} * (100vw - 600px)))`,
                  animationDuration: `${streak.seconds}s`,
                  animationDelay: `${streak.delay}s`,
                }}
              />
            ))}
            {!isSmall && (
              <div data-part="scanlines" className="decor-scanlines absolute inset-0 opacity-40" />
            )}
          </div>
          <div
            data-part="border-glow"
            className="absolute inset-0 shadow-[inset_0_0_80px_rgba(217,70,239,0.2)]"
          />
        </div>
      )}
    </div>
  );
}
