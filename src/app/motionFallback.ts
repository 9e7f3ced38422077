// Marks the page when the animation features cannot be loaded. Without them nothing animates,
// so every element would stay where its entrance starts (transparent, or scaled to nothing);
// the stylesheet shows such elements as they end instead.
export const STATIC_MOTION_ATTRIBUTE = "data-motion";

export function loadFeaturesOrStandStill<T>(
  load: () => Promise<T>,
  root: HTMLElement = document.documentElement,
): Promise<T> {
  return load().catch((error: unknown) => {
    console.warn("Animation features failed to load; showing the screens without motion.", error);
    root.setAttribute(STATIC_MOTION_ATTRIBUTE, "static");
    // Never settles: the animation library has no answer for a failed load, and the page is
    // fully usable without it.
    return new Promise<T>(() => {});
  });
}
