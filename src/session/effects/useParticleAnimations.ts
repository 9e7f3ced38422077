import { useLayoutEffect, type RefObject } from "react";

export interface ParticleAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

// Particle lists run on the browser's own animation engine: one animate() call per element,
// started once per list, so a showing costs no React or motion work per particle or per frame.
// The i-th element matching the selector gets the i-th animation; removal cancels them all.
export function useParticleAnimations(
  container: RefObject<HTMLElement | null>,
  selector: string,
  animations: readonly ParticleAnimation[],
): void {
  useLayoutEffect(() => {
    const elements = container.current?.querySelectorAll(selector);
    if (!elements) return;
    const running = animations.flatMap((animation, i) => {
      const element = elements[i];
      // Without Web Animations (very old web views) the particles stay still rather than fail.
      if (!element || typeof element.animate !== "function") return [];
      return [element.animate(animation.keyframes, animation.options)];
    });
    return () => running.forEach((animation) => animation.cancel());
  }, [container, selector, animations]);
}
