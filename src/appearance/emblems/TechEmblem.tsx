/*
 * Draws a sphere with three dots inside a set of rings, looped by CSS classes whose lengths come
 * from timing. There is no random input or state of its own; the screen size alone changes the
 * picture. A small screen drops the dash and the motto, thins out the dotted ring and shows one
 * echo ring instead of two.
 */
import { useId } from "react";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { timing } from "./loopTiming";

/**
 * Each number is both the key and the stagger: the dots pass 0, 0.4 and 0.8 to timing within a
 * shared 3s loop.
 */
const CORE_DOTS = [0, 1, 2] as const;
/**
 * The closing bullet separates the last word from the first where the text comes round the circle.
 * The path is about 289 units long (2π * 46), and glyphs beyond its end are not painted, so a
 * longer motto needs smaller type.
 */
const MOTTO = "Neural Sync • Deep Focus • Biofeedback •";

/**
 * The dotted ring uses dashes of zero length, which the round caps turn into dots as wide as the
 * stroke. Its circle measures about 301.6 units (2π * 48), so a gap of 2.6 gives about 116 dots
 * and a gap of 5 about 60.
 */
export function TechEmblem() {
  const isSmall = useIsSmallScreen(true);
  // The textPath finds its circle by id, and ids are shared by the whole document. useId keeps two
  // mounted emblems apart and gives the same value on server and client.
  const mottoPath = useId();
  // With pathLength at 100 the dash numbers read as percentages, so "6 94" paints a single arc
  // over 6% of the circle. The two large-screen echo rings share a 4s loop, with the second
  // passing 2, half a cycle, to timing.
  return (
    <div
      data-emblem="tech"
      className={`relative flex items-center justify-center text-accent-primary ${isSmall ? "size-64" : "size-80"}`}
    >
      <div
        data-part="halo"
        className="emblem-loop-breathe absolute inset-6 rounded-full bg-radial from-glow-color to-transparent to-70% opacity-60"
        style={timing(12)}
      />
      <svg
        data-part="dotted-ring"
        viewBox="0 0 100 100"
        className="emblem-loop-spin absolute inset-0 size-full"
        style={timing(60)}
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
      >
        <circle
          cx="50"
          cy="50"
          r="48"
          strokeWidth="0.9"
          strokeDasharray={isSmall ? "0 5" : "0 2.6"}
          opacity="0.45"
        />
      </svg>
      {!isSmall && (
        <svg
          data-part="dash"
          viewBox="0 0 100 100"
          className="emblem-loop-spin absolute inset-0 size-full text-accent-secondary"
          style={timing(20)}
          fill="none"
          stroke="currentColor"
        >
          <circle
            cx="50"
            cy="50"
            r="48"
            strokeWidth="1.2"
            pathLength="100"
            strokeDasharray="6 94"
            strokeLinecap="round"
          />
        </svg>
      )}
      {!isSmall && (
        <svg
          data-part="motto"
          viewBox="0 0 100 100"
          className="emblem-loop-spin absolute -inset-5 size-[calc(100%+2.5rem)]"
          style={timing(60)}
        >
          <defs>
            <path id={mottoPath} d="M4 50a46 46 0 1 1 92 0a46 46 0 1 1-92 0" />
          </defs>
          <text fill="currentColor" opacity="0.55" fontSize="6.5" letterSpacing="0.9">
            <textPath href={`#${mottoPath}`}>{MOTTO}</textPath>
          </text>
        </svg>
      )}

      <div
        className={`relative flex items-center justify-center ${isSmall ? "size-28" : "size-36"}`}
      >
        {isSmall ? (
          <div
            data-part="echo-ring"
            className="emblem-loop-grow-14 absolute inset-0 rounded-full border border-current/50 opacity-30"
            style={timing(6)}
          />
        ) : (
          <>
            <div
              data-part="echo-ring"
              className="emblem-loop-fade absolute inset-0 rounded-full border border-current/50 opacity-30"
              style={timing(4)}
            />
            <div
              data-part="echo-ring"
              className="emblem-loop-grow-16 absolute inset-0 rounded-full border border-current/50 opacity-30"
              style={timing(4, 2)}
            />
          </>
        )}
        <div
          data-part="sphere-glow"
          className="emblem-loop-swell absolute -inset-6 rounded-full bg-radial from-glow-color to-transparent to-70% opacity-70"
          style={timing(5)}
        />
        <div className="relative flex size-full items-center justify-center overflow-hidden rounded-full bg-linear-to-br from-accent-primary/45 via-card/80 to-accent-secondary/30 ring-1 ring-main/15">
          <div
            data-part="sweep"
            className="emblem-loop-spin absolute inset-0 bg-conic from-transparent via-white/20 via-15% to-transparent to-30%"
            style={timing(isSmall ? 30 : 12)}
          />
          <div className="relative flex gap-2">
            {CORE_DOTS.map((dot) => (
              <span
                key={dot}
                data-part="core-dot"
                className="emblem-loop-dot h-2 w-2 rounded-full bg-current"
                style={timing(3, dot * 0.4)}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
