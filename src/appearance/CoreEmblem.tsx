import { m, useReducedMotion } from "motion/react";
import { decorativeLoop } from "./decorativeLoop";

interface CoreEmblemProps {
  themeId: string | undefined;
}

// Lines and dots draw in currentColor, set to the accent's text ink: where a light theme's accent
// is too pale to see on the page, the ink still is.
const CORE_DOTS = [0, 1, 2] as const;

// One emblem drawn in the theme's tokens for every theme until each theme has its own.
export function CoreEmblem({ themeId }: CoreEmblemProps) {
  const still = useReducedMotion();
  return (
    <div
      aria-hidden="true"
      data-emblem={themeId ?? "tech"}
      className="relative flex h-64 w-64 items-center justify-center text-accent-primary md:h-80 md:w-80"
    >
      <m.div
        className="absolute inset-10 rounded-full bg-glow-color/30 blur-3xl"
        {...decorativeLoop(still, { scale: [1, 1.25, 1] }, { duration: 12 })}
      />
      <m.div
        className="absolute inset-0 rounded-full border-2 border-dotted border-current/35"
        {...decorativeLoop(still, { rotate: 360 }, { duration: 60, ease: "linear" })}
      />
      <m.div
        className="absolute inset-9 rounded-full border border-accent-secondary/25 border-t-accent-secondary/70"
        {...decorativeLoop(still, { rotate: -360 }, { duration: 30, ease: "linear" })}
      />
      <m.div
        className="absolute h-32 w-32 rounded-full border border-current/40 md:h-40 md:w-40"
        {...decorativeLoop(
          still,
          { scale: [1, 1.5], opacity: [0.6, 0] },
          { duration: 4, ease: "easeOut" },
        )}
      />
      <div className="relative flex h-28 w-28 items-center justify-center overflow-hidden rounded-full bg-gradient-to-br from-accent-primary/45 via-card/70 to-accent-secondary/30 shadow-2xl shadow-glow-color/40 ring-1 ring-main/15 backdrop-blur-md md:h-36 md:w-36">
        <m.div
          className="absolute inset-0 bg-gradient-to-tr from-transparent via-white/15 to-transparent"
          {...decorativeLoop(still, { rotate: 360 }, { duration: 12, ease: "linear" })}
        />
        <div className="relative flex gap-2">
          {CORE_DOTS.map((dot) => (
            <m.span
              key={dot}
              className="h-2 w-2 rounded-full bg-current"
              {...decorativeLoop(
                still,
                { opacity: [0.3, 1, 0.3], scale: [0.8, 1.2, 0.8] },
                { duration: 3, delay: dot * 0.4 },
              )}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
