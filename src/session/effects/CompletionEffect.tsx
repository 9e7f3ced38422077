"use client";

import { AnimatePresence } from "motion/react";
import type { ReactNode } from "react";
import { useUiSettingsStore } from "@/data/uiSettingsStore";
import { ChestEffect } from "./ChestEffect";
import { GlassEffect } from "./GlassEffect";
import { ShredderEffect } from "./ShredderEffect";
import { SplashEffect } from "./SplashEffect";

export interface CompletionEffectProps {
  isCompleting?: boolean;
  isCompleted?: boolean;
  onAnimationComplete?: () => void;
  // Content the effect dismisses; only the glass takes it.
  children?: ReactNode;
}

export function CompletionEffect({
  isCompleting,
  isCompleted,
  onAnimationComplete,
  children,
}: CompletionEffectProps) {
  const visualMode = useUiSettingsStore((s) => s.config.visual_mode);
  // A step from completing to completed leaves this true and the element's key unchanged, so the
  // running effect carries on instead of starting over.
  const shown = Boolean(isCompleting || isCompleted);

  // propagate: when a parent presence removes this component, the veils still fade out
  // and the effect's timers stop at once.
  return (
    <AnimatePresence propagate>
      {shown && pickEffect(visualMode, onAnimationComplete, children)}
    </AnimatePresence>
  );
}

/**
 * Called as a function, not rendered as a component, so AnimatePresence gets the effect itself as
 * its direct child. It tells children apart by key: if the mode changes while one is shown, the
 * new effect mounts and the old one plays its exit.
 */
function pickEffect(
  visualMode: unknown,
  onAnimationComplete: (() => void) | undefined,
  children: ReactNode,
): ReactNode {
  switch (visualMode) {
    case "splash":
      return <SplashEffect key="splash" onAnimationComplete={onAnimationComplete} />;
    case "shredder":
      return <ShredderEffect key="shredder" onAnimationComplete={onAnimationComplete} />;
    case "glass":
      return (
        <GlassEffect key="glass" onAnimationComplete={onAnimationComplete}>
          {children}
        </GlassEffect>
      );
    // An unset, empty or unknown mode also ends here, so a shown effect is never blank.
    default:
      return <ChestEffect key="chest" onAnimationComplete={onAnimationComplete} />;
  }
}
