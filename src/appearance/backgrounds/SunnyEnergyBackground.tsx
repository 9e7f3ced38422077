/*
 * Lays a diagonal accent gradient beneath grain, corner orbs, a central glow and dust.
 * hideAnimation strips it down to the base colour and the gradient. A small screen also loses the
 * grain and the second orb, and its remaining orb and glow go without their decor classes, while
 * the dust keeps its own.
 */
import { useState } from "react";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { scatterDrifters } from "@/lib/drifters";
import type { BackgroundProps } from "./backgroundProps";
import { DustField } from "./DustField";

const DUST_FULL = 30;
/**
 * Must not exceed DUST_FULL, because the small screen shows a slice of the full set.
 */
const DUST_SMALL = 10;

/**
 * The orbs and the glow get their soft edges from radial gradients that turn transparent at 70%,
 * so no blur filter is needed.
 */
export function SunnyEnergyBackground({ hideAnimation, random = Math.random }: BackgroundProps) {
  const isSmall = useIsSmallScreen(true);
  // Held in state because fresh numbers on a re-render would make the specks jump.
  const [dust] = useState(() =>
    scatterDrifters(DUST_FULL, random, { seconds: [5, 10], maxDelay: 5 }),
  );

  return (
    <div data-background="sunny-energy" className="absolute inset-0 bg-main-bg">
      <div className="absolute inset-0 bg-linear-135 from-accent-primary/15 via-transparent to-accent-secondary/15" />
      {/* Beneath the moving layers, the grain is painted with the base and adds no layer to the
          frames. */}
      {!hideAnimation && !isSmall && (
        <div data-part="grain" className="decor-grain absolute inset-0 opacity-4" />
      )}
      {!hideAnimation && (
        <div data-moving className="absolute inset-0">
          <div
            data-part="orb"
            className={`absolute -left-[10%] -top-[10%] aspect-square w-[50vmax] rounded-full bg-radial from-accent-primary/18 to-transparent to-70% ${isSmall ? "" : "decor-orb-primary"}`}
          />
          {!isSmall && (
            <div
              data-part="orb"
              className="decor-orb-secondary absolute -bottom-[12%] -right-[10%] aspect-square w-[45vmax] rounded-full bg-radial from-accent-secondary/25 to-transparent to-70%"
            />
          )}
          <div
            data-part="centre-glow"
            className={`absolute left-1/2 top-1/2 aspect-square w-[45vmin] -translate-1/2 rounded-full bg-radial from-violet-400 to-transparent to-70% opacity-10 ${isSmall ? "" : "decor-violet"}`}
          />
          <DustField
            specks={dust.slice(0, isSmall ? DUST_SMALL : DUST_FULL)}
            className="decor-rise-sun bg-white opacity-40"
          />
        </div>
      )}
    </div>
  );
}
