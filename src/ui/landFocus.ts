// Ref callback for a screen that replaces the one holding the focus: when the focus goes down with
// the old screen, it lands on the new one, so the next Tab starts there and not at the top of the
// page. The old screen may still be fading out when the new one mounts, so its removal is awaited
// while the new screen stands. A focus the user holds elsewhere is left alone.
export function landFocus(screen: HTMLElement | null): (() => void) | undefined {
  if (!screen) return undefined;
  const land = (): boolean => {
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return false;
    screen.focus({ preventScroll: true });
    // A screen not shown yet takes no focus; the next change of the page tries again.
    return document.activeElement === screen;
  };
  if (land()) return undefined;
  const watcher = new MutationObserver(() => {
    if (land()) watcher.disconnect();
  });
  watcher.observe(document.body, { childList: true, subtree: true });
  return () => watcher.disconnect();
}
