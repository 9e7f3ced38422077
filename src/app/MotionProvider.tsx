"use client";

import { LazyMotion, type FeatureBundle } from "motion/react";
import { useEffect, useState, type ReactNode } from "react";
import { whenIdle } from "@/lib/timers";
import { useTimers } from "@/ui/useTimers";
import { loadFeaturesOrStandStill } from "./motionFallback";

// The animation features load after first paint, so they stay out of the initial bundle.
const loadFeatures = () =>
  loadFeaturesOrStandStill(() => import("./motionFeatures").then((module) => module.default));

export function MotionProvider({ children }: { children: ReactNode }) {
  const layoutFeatures = useIdleLayoutFeatures();
  return (
    <>
      {/* Features are the page's, not the provider's: this one registers layout animations for
          every component, and the re-render of the provider below hands them to each. */}
      {layoutFeatures && <LazyMotion features={layoutFeatures} />}
      <LazyMotion features={loadFeatures} strict>
        {children}
      </LazyMotion>
    </>
  );
}

// Until they arrive a tab switch moves the highlight at once instead of sliding it.
function useIdleLayoutFeatures(): FeatureBundle | undefined {
  const [features, setFeatures] = useState<FeatureBundle>();
  // A layout element that gains its measuring in a leaving screen would hold that screen's exit
  // for good; the measuring lets go on its next update, so the page draws once more just after.
  const [, setSettled] = useState(false);
  const timers = useTimers();
  useEffect(() => {
    if (features) return timers.later(0, () => setSettled(true));
  }, [features, timers]);
  useEffect(
    () =>
      whenIdle(() => {
        import("./motionLayoutFeatures")
          .then((module) => setFeatures(module.default))
          .catch((error: unknown) => {
            console.warn(
              "Layout animation features failed to load; tabs switch without sliding.",
              error,
            );
          });
      }),
    [],
  );
  return features;
}
