// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { useTimers } from "./useTimers";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it("keeps one group for the component's whole life", () => {
  const { result, rerender } = renderHook(() => useTimers());
  const first = result.current;

  rerender();

  // Identity matters here: useRevealAfter lists the group among its effect's dependencies, so a
  // new group on each render would restart its delay.
  expect(result.current).toBe(first);
});

it("runs its timers while the component is shown", () => {
  const { result } = renderHook(() => useTimers());
  const once = vi.fn();
  const each = vi.fn();
  result.current.later(500, once);
  result.current.every(200, each);

  // Within 600 ms the single timer fires at 500, and the repeating one at 200, 400 and 600.
  vi.advanceTimersByTime(600);

  expect(once).toHaveBeenCalledTimes(1);
  expect(each).toHaveBeenCalledTimes(3);
});

it("clears its pending timers on unmount, so one falling due afterwards never runs", () => {
  const { result, unmount } = renderHook(() => useTimers());
  const late = vi.fn();
  const repeated = vi.fn();
  result.current.later(1000, late);
  result.current.every(300, repeated);
  // By 400 ms the repeating timer has fired once, at 300, and the single one is due at 1000, so
  // both are pending at unmount.
  vi.advanceTimersByTime(400);

  unmount();
  vi.advanceTimersByTime(5000);

  expect(vi.getTimerCount()).toBe(0);
  expect(late).not.toHaveBeenCalled();
  expect(repeated).toHaveBeenCalledTimes(1);
});
