"use client";

import { AlertCircle, X } from "lucide-react";
import { m, useReducedMotion } from "motion/react";
import { useId, useRef } from "react";
import { useShallow } from "zustand/react/shallow";
import { PrimaryButton } from "@/ui/PrimaryButton";
import { useBackLayer } from "@/ui/useBackLayer";
import { ModalFrame } from "@/ui/ModalFrame";
import { useConfirmStore } from "./confirm";

/**
 * Reads the open question from the store. The selector builds a new object on each run, so
 * useShallow compares its fields one by one; a plain identity check would take every result for a
 * change.
 */
export function ConfirmDialog() {
  const dialog = useConfirmStore(
    useShallow((state) => ({
      isOpen: state.isOpen,
      title: state.title,
      message: state.message,
      confirmText: state.confirmText,
      cancelText: state.cancelText,
      onConfirm: state.onConfirm,
      onCancel: state.onCancel,
    })),
  );
  // Removed at once on close: the next screen must not wait for a leaving dialog.
  if (!dialog.isOpen) return null;
  // A component of its own, so that its hooks, the back layer among them, exist only while a
  // question is open. Closing unmounts it.
  return <OpenDialog {...dialog} />;
}

interface OpenDialogProps {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /**
   * Neither callback is followed by a close in this component: the dialog goes away only when the
   * store's isOpen turns false.
   */
  onConfirm: () => void;
  onCancel: () => void;
}

function OpenDialog({
  title,
  message,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: OpenDialogProps) {
  // The two ids tie the heading and the message to the frame, which receives them as the dialog's
  // label and description.
  const titleId = useId();
  const messageId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Changes only the state the card starts from. With reduced motion it fades in place; otherwise
  // it also grows from 0.9 and rises 20 px.
  const reduceMotion = useReducedMotion();

  // The cancel button takes focus: the least harmful answer when a question is a deletion. No key
  // closes the dialog; the phone's Back answers as the cancel button does.
  useBackLayer(true, onCancel);

  // The backdrop and the card are siblings, so a click inside the card never bubbles to the
  // backdrop's onCancel. The card comes later and is positioned too, which paints it on top. Line
  // breaks in the message are kept by whitespace-pre-line.
  return (
    <ModalFrame
      alert
      labelledBy={titleId}
      describedBy={messageId}
      initialFocus={cancelRef}
      className="flex items-center justify-center p-6"
    >
      <m.div
        data-testid="confirm-backdrop"
        className="absolute inset-0 bg-main-bg/60 backdrop-blur-sm"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        onClick={onCancel}
      />
      <m.div
        className="surface-card relative w-full max-w-sm p-6 shadow-2xl"
        initial={reduceMotion ? { opacity: 0 } : { opacity: 0, scale: 0.9, y: 20 }}
        animate={{ opacity: 1, scale: 1, y: 0 }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={onCancel}
          className="focus-ring absolute right-2 top-2 flex h-11 w-11 items-center justify-center rounded-theme-small text-main/50 transition-colors hover:text-main"
        >
          <X aria-hidden="true" className="h-4 w-4" />
        </button>
        <AlertCircle aria-hidden="true" className="mb-4 h-8 w-8 text-accent-primary" />
        <h2 id={titleId} className="mb-2 text-lg font-semibold text-primary">
          {title}
        </h2>
        <p
          id={messageId}
          className="mb-6 whitespace-pre-line text-sm leading-relaxed text-secondary"
        >
          {message}
        </p>
        <div className="grid grid-cols-2 gap-3">
          <button
            ref={cancelRef}
            type="button"
            onClick={onCancel}
            className="focus-ring min-h-11 rounded-theme-main border border-main/10 bg-card/40 px-4 py-2.5 text-sm text-primary transition-colors hover:bg-card/70"
          >
            {cancelText}
          </button>
          <PrimaryButton type="button" onClick={onConfirm} className="min-h-11 px-4 py-2.5 text-sm">
            {confirmText}
          </PrimaryButton>
        </div>
      </m.div>
    </ModalFrame>
  );
}
