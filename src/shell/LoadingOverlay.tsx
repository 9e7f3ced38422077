"use client";

import { AnimatePresence, m, useReducedMotion } from "motion/react";
import { useEffect, useRef, type RefObject } from "react";

interface LoadingOverlayProps {
  isLoading: boolean;
  /**
   * An omitted message and an empty one both give the default text, because the fallback is chosen
   * with || and not with ??.
   */
  message?: string;
}

const DEFAULT_MESSAGE = "Synchronizing Neural Interface...";

export function LoadingOverlay({ isLoading, message }: LoadingOverlayProps) {
  const overlayRef = useRef<HTMLDivElement>(null);
  // Under reduced motion the ring and the text get no animate target and stand still.
  const reduceMotion = useReducedMotion();
  // The hook follows isLoading, not the overlay's presence in the DOM, so the siblings are
  // released while AnimatePresence may still be fading the overlay out.
  useInertSiblings(overlayRef, isLoading);

  return (
    <AnimatePresence>
      {isLoading && (
        <m.div
          ref={overlayRef}
          key="loading"
          role="status"
          aria-live="polite"
          aria-busy="true"
          className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-6 bg-main-bg/60 backdrop-blur-md"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
        >
          <m.div
            aria-hidden="true"
            className="h-12 w-12 rounded-full border-4 border-main/10 border-t-accent-primary"
            animate={reduceMotion ? undefined : { rotate: 360 }}
            transition={{ duration: 2, ease: "linear", repeat: Infinity }}
          />
          <m.p
            className="font-mono text-xs uppercase tracking-[0.3em] text-accent-primary"
            animate={reduceMotion ? undefined : { opacity: [1, 0.4, 1] }}
            transition={{ duration: 1.5, repeat: Infinity }}
          >
            {message || DEFAULT_MESSAGE}
          </m.p>
        </m.div>
      )}
    </AnimatePresence>
  );
}

// Blocking the pointer is not enough: the keyboard must not reach the screen beneath either.
// Siblings already inert are left to whoever made them so.
function useInertSiblings(overlayRef: RefObject<HTMLDivElement | null>, active: boolean) {
  useEffect(() => {
    const overlay = overlayRef.current;
    if (!active || !overlay?.parentElement) return;
    // This list is taken once per activation. An element added to the parent later is not in it
    // and stays reachable.
    const siblings = [...overlay.parentElement.children].filter(
      (element) => element !== overlay && !element.hasAttribute("inert"),
    );
    for (const element of siblings) element.setAttribute("inert", "");
    // Runs when active turns false and on unmount. It walks the captured list instead of querying
    // again, so an element that was inert beforehand keeps its attribute.
    return () => {
      for (const element of siblings) element.removeAttribute("inert");
    };
  }, [overlayRef, active]);
}
