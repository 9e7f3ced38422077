// Ref callback for a screen that replaces the one holding the focus: when the focus went down
// with the old screen, it lands on the new one, so the next Tab starts there and not at the top
// of the page. A focus the user still holds elsewhere is left alone.
export function landFocus(screen: HTMLElement | null): void {
  if (!screen) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  screen.focus({ preventScroll: true });
}
