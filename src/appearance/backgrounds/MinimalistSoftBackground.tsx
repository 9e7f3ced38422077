/*
 * Paints a base with a glow, paper texture and two hairlines, and above it a moving layer of large
 * blobs and dust. hideAnimation removes the moving layer and also the texture and hairlines, which
 * leaves the base colour and glow. The screen size sets how many blobs and specks appear and how
 * strong the paper looks.
 */
import { useState } from "react";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { scatterDrifters } from "@/lib/drifters";
import type { BackgroundProps } from "./backgroundProps";
import { DustField } from "./DustField";

/**
 * These are indexes, not just a count: each one picks a decor-blob class and an outline from
 * BLOB_SHAPES, and feeds the blob's position and timing. Their literal types keep BLOB_SHAPES[i]
 * in bounds at compile time, so a fifth blob needs a fifth shape and its own class.
 */
const BLOBS_FULL = [0, 1, 2, 3] as const;
const BLOBS_SMALL = [0, 1] as const;
const DUST_FULL = 20;
const DUST_SMALL = 8;
// Uneven corners make each blob an irregular pebble rather than a circle.
const BLOB_SHAPES = [
  "42% 58% 63% 37% / 45% 38% 62% 55%",
  "60% 40% 35% 65% / 52% 60% 40% 48%",
  "38% 62% 55% 45% / 60% 42% 58% 40%",
  "55% 45% 40% 60% / 40% 55% 45% 60%",
] as const;

export function MinimalistSoftBackground({ hideAnimation, random = Math.random }: BackgroundProps) {
  // Blob placement is worked out from the index. Blob 0 sits at left -10%, top -10%, with a 15s
  // cycle and no delay; blob 3 sits at 80% and 65%, with 30s and a 6s delay. The unequal durations
  // keep the blobs from moving in step.
  const isSmall = useIsSmallScreen(true);
  // All 20 specks are drawn at mount. A small screen shows the first 8 of them, so a change of
  // size does not reshuffle those on view.
  const [dust] = useState(() =>
    scatterDrifters(DUST_FULL, random, { seconds: [10, 20], maxDelay: 10 }),
  );

  return (
    <div data-background="minimalist-soft" className="absolute inset-0">
      {/* Texture and hairlines are painted with the base, beneath the moving layers. The base is
          its own blend group, so the multiplied paper does not pull the moving layers into an
          offscreen pass every frame. */}
      <div className="absolute inset-0 isolate bg-main-bg">
        <div className="absolute inset-0 bg-[radial-gradient(circle_at_center,rgba(var(--bg-glow-color),0.25),transparent_70%)]" />
        {!hideAnimation && (
          <>
            <div
              data-part="paper"
              className={`decor-paper absolute inset-0 mix-blend-multiply ${isSmall ? "opacity-6" : "opacity-12"}`}
            />
            <div data-fine className="absolute inset-0">
              <div
                data-part="hairline"
                className="absolute inset-x-0 top-[15%] h-px bg-accent-secondary/10"
              />
              <div
                data-part="hairline"
                className="absolute inset-x-0 bottom-[15%] h-px bg-accent-secondary/10"
              />
            </div>
          </>
        )}
      </div>
      {!hideAnimation && (
        <div data-moving className="absolute inset-0">
          {(isSmall ? BLOBS_SMALL : BLOBS_FULL).map((i) => (
            <div
              key={i}
              data-part="blob"
              className={`decor-blob-${i} absolute aspect-square w-[80vw] bg-radial from-accent-primary/60 to-transparent to-70% opacity-20`}
              style={{
                left: `${-10 + 30 * i}%`,
                top: `${-10 + 25 * i}%`,
                borderRadius: BLOB_SHAPES[i],
                animationDuration: `${15 + 5 * i}s`,
                animationDelay: `${2 * i}s`,
              }}
            />
          ))}
          <DustField
            specks={dust.slice(0, isSmall ? DUST_SMALL : DUST_FULL)}
            className="decor-rise-zen bg-accent-primary opacity-30"
          />
        </div>
      )}
    </div>
  );
}
