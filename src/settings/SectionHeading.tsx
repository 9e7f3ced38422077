/*
 * Sets a section's title at the left and an optional aside on the same baseline at the right.
 */
import type { ReactNode } from "react";

export function SectionHeading({ children, aside }: { children: ReactNode; aside?: ReactNode }) {
  return (
    <div className="mb-3 flex items-baseline justify-between gap-4">
      <h3 className="text-xs font-semibold uppercase tracking-[0.2em] text-secondary">
        {children}
      </h3>
      {aside}
    </div>
  );
}
