"use client";

import { AnimatePresence, m, type Variants } from "motion/react";
import { useDeferredValue, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { landFocus } from "@/ui/landFocus";
import { useTimers } from "@/ui/useTimers";
import { ScreenShown } from "@/ui/screenShown";

const FADE_MS = 300;
const fade = { duration: FADE_MS / 1000 };

const variants: Variants = {
  hidden: { opacity: 0 },
  shown: { opacity: 1, transition: fade },
  gone: { opacity: 0, transition: fade },
};

interface Swap {
  key: string;
  built: boolean;
  // Keys of the screens still fading out; the current one enters once none is left.
  leaving: readonly string[];
}

// The content area's screen. When the key changes, the tap's own task only starts the old screen's
// exit; the new one is built in a background render while the old one fades, unseen, and enters
// once the old one has gone. Its own clocks start then (useScreenShown).
export function ScreenSwap({ screenKey, children }: { screenKey: string; children: ReactNode }) {
  const builtKey = useDeferredValue(screenKey);
  const content = builtKey === screenKey ? children : null;
  const built = content !== null && content !== undefined && content !== false;
  const [swap, setSwap] = useState<Swap>({ key: screenKey, built, leaving: [] });

  let current = swap;
  if (swap.key !== screenKey || swap.built !== built) {
    const leaving =
      swap.key === screenKey
        ? swap.leaving
        : [...swap.leaving, ...(swap.built ? [swap.key] : [])].filter((key) => key !== screenKey);
    current = { key: screenKey, built, leaving };
    setSwap(current);
  }
  const shown = current.leaving.length === 0;

  const timers = useTimers();
  // At once, before the old tree is taken down, so the new screen's fade is not held up by it.
  const gone = (key: string) =>
    flushSync(() =>
      setSwap((state) => ({ ...state, leaving: state.leaving.filter((left) => left !== key) })),
    );

  return (
    <AnimatePresence>
      {built && (
        <m.div
          key={screenKey}
          variants={variants}
          initial="hidden"
          animate={shown ? "shown" : "hidden"}
          exit="gone"
          // The clock ends the fade: motion reports its end only frames later on a busy page.
          onAnimationStart={(definition) => {
            if (definition === "gone") timers.later(FADE_MS, () => gone(screenKey));
          }}
          onAnimationComplete={(definition) => {
            if (definition === "gone") gone(screenKey);
          }}
          ref={landFocus}
          tabIndex={-1}
          // Laid out but out of reach until shown: no focus, no screen reader, no hit.
          style={shown ? undefined : { visibility: "hidden" }}
          className="absolute inset-0 outline-none"
        >
          <ScreenShown value={shown}>{content}</ScreenShown>
        </m.div>
      )}
    </AnimatePresence>
  );
}
