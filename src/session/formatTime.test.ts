/*
 * Pins zero padding, the carry at 60 s, minutes beyond two digits and the dropping of fractions.
 */
import { formatTime } from "./formatTime";

describe("formatTime", () => {
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [59, "00:59"],
    [60, "01:00"],
    [65, "01:05"],
    [754, "12:34"],
    [5999, "99:59"],
    [6000, "100:00"],
    [65.7, "01:05"],
  ])("%d s reads %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
