/*
 * Pins the theme catalogue: its order, the texts and colours a picker shows, and the lookup by id.
 * The expected values are written out in full, so a deliberate change in the catalogue has to be
 * repeated here.
 */
import { getTheme, THEMES } from "./themes";

describe("theme catalogue", () => {
  it("lists the themes in picker order, each under its own id", () => {
    // Compares an ordered list, so moving a theme within the catalogue fails here as well as
    // adding or removing one.
    expect(Object.keys(THEMES)).toEqual(["tech", "cyberpunk", "sunny-intelligence", "zen"]);
    for (const [id, theme] of Object.entries(THEMES)) expect(theme.id).toBe(id);
  });

  it.each([
    {
      id: "tech",
      name: "默认科技",
      description: "深邃的科技蓝，专注且冷静",
      iconName: "Cpu",
      backgroundType: "tech-space",
      colors: { accentPrimary: "#00A3FF", glowColor: "rgba(0, 163, 255, 0.4)" },
    },
    {
      id: "cyberpunk",
      name: "赛博朋克",
      description: "霓虹闪烁，故障艺术的极致体验",
      iconName: "Zap",
      backgroundType: "cyber-grid",
      colors: {
        accentPrimary: "#FF00FF",
        accentSecondary: "#00FFFF",
        glowColor: "rgba(255, 0, 255, 0.7)",
      },
    },
    {
      id: "sunny-intelligence",
      name: "阳光明智",
      description: "温暖如旭日，充满智慧的明亮体验",
      iconName: "Sun",
      backgroundType: "sunny-energy",
      colors: {
        accentPrimary: "#ff6e91",
        accentSecondary: "#ffbe6e",
        glowColor: "rgba(255, 110, 145, 0.4)",
      },
    },
    {
      id: "zen",
      name: "极简禅意",
      description: "极致留白，呼吸间的宁静",
      iconName: "Wind",
      backgroundType: "minimalist-soft",
      colors: {
        accentPrimary: "#E6D5B8",
        accentSecondary: "#6B7280",
        glowColor: "rgba(230, 213, 184, 0.3)",
      },
    },
  ] as const)("gives $id its picker texts, icon, background and colours", (expected) => {
    // The const assertion on the table keeps each id a literal type, which is what allows it to
    // index the catalogue.
    const theme = THEMES[expected.id];
    expect({
      id: theme.id,
      name: theme.name,
      description: theme.description,
      iconName: theme.iconName,
      backgroundType: theme.visuals.backgroundType,
      colors: theme.visuals.colors,
    }).toEqual(expected);
  });

  it.each(["tech", "cyberpunk", "sunny-intelligence", "zen"])("finds %s by its id", (id) => {
    expect(getTheme(id).id).toBe(id);
  });

  // The last two names exist on every plain object's prototype, so a lookup that did not check for
  // own keys would find something for them.
  it.each([undefined, null, "", "unknown", "minimalist", "cute", "constructor", "__proto__"])(
    "falls back to tech for %j",
    (id) => {
      expect(getTheme(id)).toBe(THEMES.tech);
    },
  );
});
