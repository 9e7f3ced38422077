/*
 * Feeds pickFailureReason fixed draws in place of a random source, so that the split between
 * reasons and the handling of stray draws can be checked exactly.
 */
import { FAILURE_REASONS, pickFailureReason } from "./failureReasons";

describe("pickFailureReason", () => {
  it("gives every reason an equal share of evenly spread draws", () => {
    const draws = Array.from({ length: 1000 }, (_, i) => i / 1000);
    const shown = new Map<string, number>();
    for (const draw of draws) {
      const reason = pickFailureReason(() => draw);
      shown.set(reason, (shown.get(reason) ?? 0) + 1);
    }

    expect([...shown.keys()].sort()).toEqual([...FAILURE_REASONS].sort());
    expect([...shown.values()]).toEqual([250, 250, 250, 250]);
  });

  it.each([
    { draw: 0, reason: "超出认知边界" },
    { draw: 0.999999, reason: "分步解构依然过载" },
    { draw: 1, reason: "分步解构依然过载" },
    { draw: -0.2, reason: "超出认知边界" },
    { draw: Number.NaN, reason: "超出认知边界" },
  ])("lands a draw of $draw on a reason of the list", ({ draw, reason }) => {
    // A draw of 1 gives index 4, capped at 3; -0.2 gives -1 and NaN stays NaN, so both fall back
    // to the first reason.
    expect(pickFailureReason(() => draw)).toBe(reason);
  });
});
