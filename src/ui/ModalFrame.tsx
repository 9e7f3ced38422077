"use client";

import {
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from "react";

interface ModalFrameProps {
  labelledBy: string;
  describedBy?: string;
  /** An alert dialog asks or tells something the user must answer. */
  alert?: boolean;
  /** Run by Escape; without it no key closes the frame. */
  onEscape?: () => void;
  /** Takes the focus when the frame opens; otherwise its first control does. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** The frame covers the window; its padding and the layout of its backdrop and card. */
  className: string;
  children: ReactNode;
}

// The dialog element's own look is undone: the frame is a transparent layer over the whole window
// and each dialog draws its backdrop and card inside it.
const FRAME =
  "fixed inset-0 m-0 h-full max-h-none w-full max-w-none border-0 bg-transparent text-inherit outline-none backdrop:bg-transparent";

/**
 * A modal dialog in the page's top layer: above every other layer, the rest of the page inert
 * while it is shown. Tab wraps at both ends (the browser would leave for its own controls), and the
 * focus goes back to the element that held it before, when that is still on the page.
 */
export function ModalFrame({
  labelledBy,
  describedBy,
  alert = false,
  onEscape,
  initialFocus,
  className,
  children,
}: ModalFrameProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const removing = useRef(false);
  const latestOnEscape = useRef(onEscape);

  useLayoutEffect(() => {
    latestOnEscape.current = onEscape;
  }, [onEscape]);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const opener = document.activeElement;
    removing.current = false;
    dialog.showModal();
    const first = initialFocus?.current ?? tabStops(dialog)[0];
    first?.focus();
    return () => {
      removing.current = true;
      if (dialog.open) dialog.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [initialFocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key === "Escape") {
      // Also keeps the browser from closing the dialog on its own.
      event.preventDefault();
      latestOnEscape.current?.();
      return;
    }
    if (event.key !== "Tab") return;
    const stops = tabStops(event.currentTarget);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === event.currentTarget)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // A close request the page did not see as a key (a back gesture) is answered like Escape, and
  // a dialog the browser closed anyway is shown again until its screen removes it.
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    latestOnEscape.current?.();
  };
  const onClose = () => {
    if (removing.current || !dialogRef.current) return;
    dialogRef.current.showModal();
    latestOnEscape.current?.();
  };

  return (
    <dialog
      ref={dialogRef}
      role={alert ? "alertdialog" : undefined}
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onKeyDown={onKeyDown}
      onCancel={onCancel}
      onClose={onClose}
      className={`${FRAME} ${className}`}
    >
      {children}
    </dialog>
  );
}

const FOCUSABLE = "button, a[href], input, textarea, select, [tabindex]";

function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.matches(":disabled"),
  );
}
