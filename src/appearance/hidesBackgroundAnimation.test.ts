/*
 * Pins which theme ids lose their background motion while breathing, including an id without a
 * catalogue entry and no id at all, and that outside breathing the motion stays for the ids tried.
 */
import { hidesBackgroundAnimation } from "./hidesBackgroundAnimation";

describe("hidesBackgroundAnimation", () => {
  it.each([
    ["tech", true],
    ["cyberpunk", true],
    ["sunny-intelligence", false],
    ["zen", false],
    ["minimalist", true],
    ["cute", true],
    ["aurora", true],
    [undefined, true],
  ])("in BREATHING with %s hides the motion: %s", (themeId, hidden) => {
    expect(hidesBackgroundAnimation(themeId, true)).toBe(hidden);
  });

  it.each(["tech", "cyberpunk", "minimalist", undefined])(
    "outside BREATHING keeps the motion of %s",
    (themeId) => {
      expect(hidesBackgroundAnimation(themeId, false)).toBe(false);
    },
  );
});
