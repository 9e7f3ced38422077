import { createElement, lazy, useState, type ComponentType } from "react";

export interface Preloadable<P extends object> {
  Component: ComponentType<P>;
  preload: () => Promise<ComponentType<P>>;
}

// Loads that failed, each waiting for `retryFailedLoads` to make it loadable again.
const failed = new Set<() => void>();

// A lazily loaded component whose preload is the one load: once it has resolved, the component
// draws at once instead of suspending again (React would then hold the fallback for its throttle).
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const suspendingLoad = () => lazy(() => start().then((component) => ({ default: component })));
  let suspending = suspendingLoad();

  const forget = () => {
    pending = undefined;
    suspending = suspendingLoad();
  };
  function start() {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        failed.add(forget);
        throw error;
      },
    );
    return pending;
  }

  // A warm-up that fails is forgotten at once: the drawing that needs the screen tries again.
  const preload = () =>
    start().catch((error: unknown) => {
      if (failed.delete(forget)) forget();
      throw error;
    });

  function Component(props: P) {
    // Chosen once per mount: switching from the suspending form to the loaded one would remount.
    const [drawn] = useState<ComponentType<P>>(() => loaded ?? suspending);
    return createElement(drawn, props);
  }
  return { Component, preload };
}

// A failed load stays failed (a drawing shows its error at once, with no new request) until the
// user asks for a retry; then each is tried again when next drawn or preloaded.
export function retryFailedLoads(): void {
  for (const forget of failed) forget();
  failed.clear();
}
