/*
 * Lets callers await the user's answer from a single shared dialog. A request puts its texts and
 * two callbacks into the store, and calling either callback closes the dialog and settles the
 * promise with true or false. The store holds one request at a time, so a newer one takes the
 * older one's place.
 */
import { create } from "zustand";

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

export interface ShowConfirmRequest extends ConfirmRequest {
  onConfirm: () => void;
  onCancel?: () => void;
}

export interface ConfirmStore {
  isOpen: boolean;
  title: string;
  message: string;
  onConfirm: () => void;
  onCancel: () => void;
  confirmText?: string;
  cancelText?: string;
  showConfirm: (request: ShowConfirmRequest) => void;
  hideConfirm: () => void;
}

const doNothing = () => {};

export const useConfirmStore = create<ConfirmStore>()((set) => ({
  isOpen: false,
  title: "",
  message: "",
  onConfirm: doNothing,
  onCancel: doNothing,
  confirmText: undefined,
  cancelText: undefined,
  // An empty label gets the default too, because || is used here, not ??.
  showConfirm: (request) =>
    set({
      isOpen: true,
      title: request.title,
      message: request.message,
      onConfirm: request.onConfirm,
      onCancel: request.onCancel ?? doNothing,
      confirmText: request.confirmText || "确认",
      cancelText: request.cancelText || "取消",
    }),
  // The texts stay: closing does not clear the last request.
  hideConfirm: () => set({ isOpen: false }),
}));

export function confirm(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    // This snapshot's isOpen stays as it was before the call, but its functions act on the live
    // store, so the callbacks below can still use it later.
    const store = useConfirmStore.getState();
    // A request that replaces an open dialog answers the earlier one "no", so its caller never
    // waits forever.
    if (store.isOpen) store.onCancel();
    store.showConfirm({
      title: request.title,
      message: request.message,
      confirmText: request.confirmText,
      cancelText: request.cancelText,
      onConfirm: () => {
        store.hideConfirm();
        resolve(true);
      },
      onCancel: () => {
        store.hideConfirm();
        resolve(false);
      },
    });
  });
}

/**
 * Returns the same function on every render, so it is stable as an effect dependency.
 */
export function useConfirm(): (request: ConfirmRequest) => Promise<boolean> {
  return confirm;
}
