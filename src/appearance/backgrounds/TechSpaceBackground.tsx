/*
 * Draws a radial glow and, unless animation is hidden, ripple rings, a pulsing gradient and arrows
 * that point away from the centre. Nothing here is random: rings and arrows differ by their table
 * values and positions. The ripple and pulse classes apply only when the user has not asked for
 * reduced motion.
 */
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import type { BackgroundProps } from "./backgroundProps";

// Rotation of each guide arrow from pointing up; the phone keeps only the vertical pair.
const ARROWS_FULL = [0, 180, -90, 90] as const;
/**
 * The order of the angles sets the timing, since the index becomes the delay. The full set runs on
 * a 4s cycle with delays of 0, 1, 2 and 3s; the small pair runs on 6s with 0 and 2s.
 */
const ARROWS_SMALL = [0, 180] as const;
/**
 * A ring's number times 3 is its delay: 3, 6 and 9s. The backwards fill mode applies the first
 * keyframe during that wait, so a ring does not show in its resting state before its turn.
 */
const RINGS_FULL = [1, 2, 3] as const;
const RINGS_SMALL = [1] as const;

/**
 * Each arrow hangs in a zero-sized box at the centre, and that box carries the rotation. The svg
 * inside moves 160px along the box's own upward direction, so a turn of 90 puts it to the right of
 * the centre and -90 to the left. The svg's transform thus stays the same for every angle.
 */
export function TechSpaceBackground({ hideAnimation }: BackgroundProps) {
  const isSmall = useIsSmallScreen(true);
  return (
    <div data-background="tech-space" className="absolute inset-0 bg-main-bg">
      <div className="absolute inset-0 bg-[radial-gradient(circle_at_center,rgba(var(--accent-secondary),0.1),transparent_70%)]" />
      {!hideAnimation && (
        <div data-moving className="absolute inset-0">
          <div data-fine className="absolute inset-0">
            {(isSmall ? RINGS_SMALL : RINGS_FULL).map((ring) => (
              <div
                key={ring}
                data-part="ripple"
                className="absolute left-0 top-1/2 aspect-square w-full -translate-y-1/2 rounded-full border border-accent-primary/30 opacity-60 will-change-transform motion-safe:animate-ripple"
                style={{ animationDelay: `${ring * 3}s`, animationFillMode: "backwards" }}
              />
            ))}
          </div>
          <div
            data-part="pulse-gradient"
            className="absolute inset-0 bg-linear-to-b from-accent-primary/15 to-transparent to-60% will-change-[opacity] motion-safe:animate-soft-pulse"
          />
          <div data-fine className="absolute inset-0">
            {(isSmall ? ARROWS_SMALL : ARROWS_FULL).map((turn, n) => (
              <div
                key={turn}
                className="absolute left-1/2 top-1/2 h-0 w-0"
                style={{ transform: `rotate(${turn}deg)` }}
              >
                <svg
                  data-part="arrow"
                  viewBox="0 0 12 48"
                  className="decor-fly absolute -left-1.5 -top-12 h-12 w-3 text-accent-primary opacity-40"
                  style={{
                    transform: "translateY(-160px)",
                    animationDuration: `${isSmall ? 6 : 4}s`,
                    animationDelay: `${isSmall ? 2 * n : n}s`,
                  }}
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                >
                  <path d="M6 47V3M1.5 8 6 3l4.5 5" />
                </svg>
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
