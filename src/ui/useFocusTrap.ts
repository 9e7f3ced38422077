/*
 * Moves the focus into a container when the effect runs, wraps Tab at its edges, and returns the
 * focus on cleanup. The listener sits on the document, so it also hears a Tab pressed while the
 * focus is outside. Controls are queried again on each Tab, so ones added or disabled meanwhile
 * are taken into account.
 */
import { useEffect, type RefObject } from "react";

const FOCUSABLE = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled])",
  "textarea:not([disabled])",
  "select:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

// Keeps Tab and Shift+Tab inside a modal while it is shown, and hands the focus back to the
// element that held it before, when that element is still on the page.
export function useFocusTrap(
  containerRef: RefObject<HTMLElement | null>,
  initialFocusRef?: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const container = containerRef.current;
    // Filling a ref later does not rerun the effect, so the container must be rendered in the same
    // commit that mounts the hook.
    if (!container) return;
    // Read before the focus moves, or the cleanup would hand it back to the modal itself.
    const previous = document.activeElement;
    if (initialFocusRef?.current) initialFocusRef.current.focus();
    else if (!container.contains(document.activeElement)) focusables(container)[0]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Tab") return;
      const elements = focusables(container);
      const first = elements[0];
      const last = elements[elements.length - 1];
      if (!first || !last) {
        // With nothing to focus inside, Tab is swallowed, or it would leave for the page behind.
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      const outside = !container.contains(active);
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, [containerRef, initialFocusRef]);
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
}
