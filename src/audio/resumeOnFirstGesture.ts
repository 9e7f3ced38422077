const GESTURES = ["pointerdown", "keydown", "touchend"] as const;

/**
 * Mobile browsers create audio contexts suspended until the page is touched; resume on the
 * first gesture so the opening cues of a session are heard.
 */
export function resumeOnFirstGesture(context: BaseAudioContext, target: EventTarget): void {
  if (context.state !== "suspended" || !("resume" in context)) return;
  const resumable = context as BaseAudioContext & { resume(): Promise<void> };
  const onGesture = () => {
    for (const gesture of GESTURES) target.removeEventListener(gesture, onGesture);
    // A context the platform refuses to resume stays silent; there is nothing to tell the user.
    resumable.resume().catch(() => {});
  };
  for (const gesture of GESTURES) target.addEventListener(gesture, onGesture);
}
