"use client";

import { Suspense } from "react";
import { useConfirmStore } from "@/shell/confirm";
import { useOpenedOnce } from "@/ui/useOpenedOnce";
import { ConfirmDialog } from "./lazyScreens";
import { ScreenBoundary } from "./ScreenBoundary";

// The confirm dialog from its first question on; its chunk is fetched ahead when idle.
export function ConfirmLayer() {
  const opened = useOpenedOnce(useConfirmStore((state) => state.isOpen));
  if (!opened) return null;
  return (
    <ScreenBoundary resetKey="confirm" layer="overlay">
      <Suspense fallback={null}>
        <ConfirmDialog />
      </Suspense>
    </ScreenBoundary>
  );
}
