import { useLayoutEffect, type RefObject } from "react";

// One line at first, then as tall as the text up to `max` pixels; measured after each change of
// the text, so a cleared box shrinks back at once.
export function useGrowingHeight(
  ref: RefObject<HTMLTextAreaElement | null>,
  text: string,
  max: number,
): void {
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    box.style.height = "auto";
    box.style.height = `${Math.min(box.scrollHeight, max)}px`;
    box.style.overflowY = box.scrollHeight > max ? "auto" : "hidden";
  }, [ref, text, max]);
}
