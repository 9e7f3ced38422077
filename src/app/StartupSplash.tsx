/*
 * Fills the screen while start-up is pending; the status role lets assistive technology announce
 * the text, whose opacity pulses from 0.3 to 0.6 and back.
 */
import { m } from "motion/react";

export function StartupSplash() {
  return (
    <div
      data-view="splash"
      role="status"
      className="fixed inset-0 flex items-center justify-center bg-main-bg"
    >
      <m.p
        className="font-mono text-xs uppercase tracking-[0.3em] text-primary"
        animate={{ opacity: [0.3, 0.6, 0.3] }}
        transition={{ duration: 1.5, repeat: Infinity, ease: "easeInOut" }}
      >
        Initializing Neural Interface...
      </m.p>
    </div>
  );
}
