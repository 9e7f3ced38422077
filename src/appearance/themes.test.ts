import { getTheme, THEMES } from "./themes";

describe("theme catalogue", () => {
  it("lists the themes in picker order, each under its own id", () => {
    expect(Object.keys(THEMES)).toEqual(["tech", "cyberpunk", "sunny-intelligence", "zen"]);
    for (const [id, theme] of Object.entries(THEMES)) expect(theme.id).toBe(id);
  });

  it.each(["tech", "cyberpunk", "sunny-intelligence", "zen"])("finds %s by its id", (id) => {
    expect(getTheme(id).id).toBe(id);
  });

  it.each([undefined, null, "", "unknown", "minimalist", "cute", "constructor", "__proto__"])(
    "falls back to tech for %j",
    (id) => {
      expect(getTheme(id)).toBe(THEMES.tech);
    },
  );
});
