// A precise pointer that can hover stands for a physical keyboard: phones and tablets report a
// coarse pointer, and their soft keyboards have no Shift to add a line with.
export function hasPhysicalKeyboard(win: Pick<Window, "matchMedia"> = window): boolean {
  return typeof win.matchMedia === "function"
    ? win.matchMedia("(hover: hover) and (pointer: fine)").matches
    : false;
}

interface EnterKey {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  composing: boolean;
}

// In a multi-line field: Ctrl/⌘+Enter submits everywhere; a plain Enter submits only with a
// physical keyboard, where Shift+Enter adds the line instead.
export function enterSubmits(key: EnterKey, physicalKeyboard: boolean): boolean {
  if (key.key !== "Enter" || key.composing) return false;
  if (key.ctrlKey || key.metaKey) return true;
  return physicalKeyboard && !key.shiftKey;
}
