/*
 * Tracks what the caller wants (`held`) apart from what the platform has granted (`sentinel`),
 * with `requesting` covering the wait between them. Holding and each return to a visible page both
 * lead to `acquire`, and a grant is checked against `held` again when it arrives.
 */
import { errorMessage } from "@/lib/errorMessage";

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockHost {
  readonly wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> };
}

interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface ScreenWakeLock {
  hold(): void;
  release(): void;
}

// Keeps the screen on while held. The browser drops the lock whenever the page is hidden, so it is
// taken again when the page comes back. Where the platform offers no lock this does nothing.
export function createScreenWakeLock(
  nav: WakeLockHost = navigator,
  doc: VisibilityHost = document,
): ScreenWakeLock {
  let held = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let requesting = false;
  let warned = false;

  const warnOnce = (error: unknown) => {
    if (warned) return;
    warned = true;
    console.warn("Screen wake lock unavailable:", errorMessage(error));
  };

  const letGo = (lock: WakeLockSentinelLike) => {
    lock.release().catch(warnOnce);
  };

  const acquire = () => {
    const api = nav.wakeLock;
    // A sentinel the browser has already released counts as none. Without the `requesting` check,
    // a visibility change during a pending request would ask twice.
    if (!api || requesting || (sentinel && !sentinel.released)) return;
    requesting = true;
    let request: Promise<WakeLockSentinelLike>;
    try {
      request = api.request("screen");
    } catch (error) {
      // A synchronous throw skips the handlers below, so the flag is cleared here too, or no later
      // attempt would get through.
      requesting = false;
      warnOnce(error);
      return;
    }
    request.then(
      (lock) => {
        requesting = false;
        // The wish may have changed during the wait. After hold, release, hold, the second hold
        // starts no request, and the first grant is kept.
        if (held) sentinel = lock;
        else letGo(lock);
      },
      (error: unknown) => {
        requesting = false;
        warnOnce(error);
      },
    );
  };

  const onVisibilityChange = () => {
    if (held && doc.visibilityState === "visible") acquire();
  };

  return {
    hold() {
      if (held) return;
      held = true;
      doc.addEventListener("visibilitychange", onVisibilityChange);
      acquire();
    },
    release() {
      if (!held) return;
      held = false;
      doc.removeEventListener("visibilitychange", onVisibilityChange);
      const lock = sentinel;
      // Forgotten before the release settles, so a new hold asks for a fresh lock.
      sentinel = null;
      if (lock) letGo(lock);
    },
  };
}
