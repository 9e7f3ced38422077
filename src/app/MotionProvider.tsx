"use client";

import { LazyMotion } from "motion/react";
import type { ReactNode } from "react";
import { loadFeaturesOrStandStill } from "./motionFallback";

// The animation features load after first paint, so they stay out of the initial bundle.
const loadFeatures = () =>
  loadFeaturesOrStandStill(() => import("./motionFeatures").then((module) => module.default));

export function MotionProvider({ children }: { children: ReactNode }) {
  return (
    <LazyMotion features={loadFeatures} strict>
      {children}
    </LazyMotion>
  );
}
