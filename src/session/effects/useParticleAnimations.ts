import { useReducedMotion } from "motion/react";
import { useLayoutEffect, type RefObject } from "react";

export interface ParticleAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

// Particle lists run on the browser's own animation engine: one animate() call per element,
// started once per list, so a showing costs no React or motion work per particle or per frame.
// The i-th element matching the selector gets the i-th animation; removal cancels them all.
// With reduced motion asked for, a particle only fades in and out where it stands, in its own time.
export function useParticleAnimations(
  container: RefObject<HTMLElement | null>,
  selector: string,
  animations: readonly ParticleAnimation[],
): void {
  const calm = useReducedMotion() === true;
  useLayoutEffect(() => {
    const elements = container.current?.querySelectorAll(selector);
    if (!elements) return;
    const running = animations.flatMap((animation, i) => {
      const element = elements[i];
      // Without Web Animations (very old web views) the particles stay still rather than fail.
      if (!element || typeof element.animate !== "function") return [];
      const keyframes = calm ? fadeOnly(animation.keyframes) : animation.keyframes;
      return [element.animate(keyframes, animation.options)];
    });
    return () => running.forEach((animation) => animation.cancel());
  }, [container, selector, animations, calm]);
}

const CALM_FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }, { opacity: 0 }];

// The particle's own opacity course without its movement; one that never fades gets a plain fade.
export function fadeOnly(keyframes: readonly Keyframe[]): Keyframe[] {
  if (!keyframes.some((frame) => frame.opacity !== undefined)) return CALM_FADE;
  return keyframes.map(({ offset, easing, opacity }) => ({
    ...(offset !== undefined && { offset }),
    ...(easing !== undefined && { easing }),
    ...(opacity !== undefined && { opacity }),
  }));
}
