// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { useRevealAfter } from "./useRevealAfter";

it("leaves no timer behind when its screen goes away before the reveal", () => {
  vi.useFakeTimers();
  const { unmount } = renderHook(() => useRevealAfter(2000));
  // Outside a provider the screen counts as shown, so the timer starts at mount; this gives the
  // zero below its meaning.
  expect(vi.getTimerCount()).toBe(1);

  unmount();

  expect(vi.getTimerCount()).toBe(0);
});
