/*
 * Tells a component whether the window is narrower than 768 pixels: 767 counts as small, 768 does
 * not.
 */
import { useEffect, useState } from "react";

const SMALL_SCREEN_WIDTH = 768;

function measure(): boolean {
  return window.innerWidth < SMALL_SCREEN_WIDTH;
}

// Measured when first drawn; with followResize, again on every window resize.
export function useIsSmallScreen(followResize: boolean): boolean {
  // Passed uncalled, so React measures on the first render and not on each redraw.
  const [isSmall, setIsSmall] = useState(measure);

  useEffect(() => {
    if (!followResize) return;
    const onResize = () => setIsSmall(measure());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [followResize]);

  return isSmall;
}
