/**
 * Holds the catalogue of themes and finds one by an id that may be missing or unknown. The id type
 * keys the catalogue, so the compiler demands an entry for each id and rejects extra ones. Lookups
 * narrow an arbitrary string to that type first and otherwise end at the default theme, so callers
 * get a definition in any case.
 */
export type ThemeId = "tech" | "cyberpunk" | "sunny-intelligence" | "zen";
export type BackgroundType = "tech-space" | "cyber-grid" | "sunny-energy" | "minimalist-soft";
/**
 * Listed from square to roundest, and the stylesheet's main radius must grow in the same order.
 */
export type BorderRadiusLevel = "none" | "medium" | "large" | "full";

export interface ThemeDefinition {
  id: ThemeId;
  name: string;
  description: string;
  iconName: string;
  /**
   * The stylesheet repeats the accents, glow, fonts, letter spacing and blur as variables, and its
   * tests compare them with these values. A change here needs the same change there.
   */
  visuals: {
    backgroundType: BackgroundType;
    iconStyle: { strokeWidth: number; animation: "pulse" | "bounce" | "none" };
    borderRadius: BorderRadiusLevel;
    /**
     * The blur is in pixels: 16 here corresponds to "16px" in the stylesheet.
     */
    glassmorphism: { blur: number; opacity: number };
    /**
     * The secondary accent may be absent, as it is for tech. Keep the glow in the form "rgba(r, g,
     * b, a)" with a space after each comma, since the stylesheet tests take it apart by that
     * pattern.
     */
    colors: { accentPrimary: string; accentSecondary?: string; glowColor: string };
    typography: { fontFamily: string; letterSpacing: string };
  };
  interactions: { hoverScale: number; transitionSpeed: "fast" | "normal" | "slow" };
  audio: { feedbackStyle: string };
}

/**
 * Stands in for any id the catalogue does not know.
 */
export const DEFAULT_THEME_ID: ThemeId = "tech";

// Key order is the picker's order.
export const THEMES: Readonly<Record<ThemeId, ThemeDefinition>> = {
  tech: {
    id: "tech",
    name: "默认科技",
    description: "深邃的科技蓝，专注且冷静",
    iconName: "Cpu",
    visuals: {
      backgroundType: "tech-space",
      iconStyle: { strokeWidth: 1.5, animation: "pulse" },
      borderRadius: "medium",
      glassmorphism: { blur: 16, opacity: 0.1 },
      colors: { accentPrimary: "#00A3FF", glowColor: "rgba(0, 163, 255, 0.4)" },
      typography: { fontFamily: "Inter, system-ui, sans-serif", letterSpacing: "0.05em" },
    },
    interactions: { hoverScale: 1.05, transitionSpeed: "normal" },
    audio: { feedbackStyle: "digital" },
  },
  cyberpunk: {
    id: "cyberpunk",
    name: "赛博朋克",
    description: "霓虹闪烁，故障艺术的极致体验",
    iconName: "Zap",
    visuals: {
      backgroundType: "cyber-grid",
      iconStyle: { strokeWidth: 2, animation: "bounce" },
      borderRadius: "none",
      glassmorphism: { blur: 4, opacity: 0.2 },
      colors: {
        accentPrimary: "#FF00FF",
        accentSecondary: "#00FFFF",
        glowColor: "rgba(255, 0, 255, 0.7)",
      },
      typography: { fontFamily: "Orbitron, monospace", letterSpacing: "0.15em" },
    },
    interactions: { hoverScale: 1.15, transitionSpeed: "fast" },
    audio: { feedbackStyle: "mechanical" },
  },
  "sunny-intelligence": {
    id: "sunny-intelligence",
    name: "阳光明智",
    description: "温暖如旭日，充满智慧的明亮体验",
    iconName: "Sun",
    visuals: {
      backgroundType: "sunny-energy",
      iconStyle: { strokeWidth: 2.5, animation: "bounce" },
      borderRadius: "full",
      glassmorphism: { blur: 20, opacity: 0.18 },
      colors: {
        accentPrimary: "#ff6e91",
        accentSecondary: "#ffbe6e",
        glowColor: "rgba(255, 110, 145, 0.4)",
      },
      typography: { fontFamily: "Quicksand, sans-serif", letterSpacing: "0.02em" },
    },
    interactions: { hoverScale: 1.08, transitionSpeed: "slow" },
    audio: { feedbackStyle: "organic" },
  },
  zen: {
    id: "zen",
    name: "极简禅意",
    description: "极致留白，呼吸间的宁静",
    iconName: "Wind",
    visuals: {
      backgroundType: "minimalist-soft",
      iconStyle: { strokeWidth: 1, animation: "none" },
      borderRadius: "large",
      glassmorphism: { blur: 40, opacity: 0.015 },
      colors: {
        accentPrimary: "#E6D5B8",
        accentSecondary: "#6B7280",
        glowColor: "rgba(230, 213, 184, 0.3)",
      },
      typography: { fontFamily: "Noto Serif SC, serif", letterSpacing: "0.25em" },
    },
    interactions: { hoverScale: 1.02, transitionSpeed: "slow" },
    audio: { feedbackStyle: "soft" },
  },
};

function isThemeId(id: string): id is ThemeId {
  // Own keys only, so ids like "constructor" do not reach the prototype.
  return Object.hasOwn(THEMES, id);
}

/**
 * Accepts stored or foreign ids as they come. "minimalist" and "cute" have palettes in the
 * stylesheet but no entry here, so they yield the tech definition.
 */
export function getTheme(id: string | null | undefined): ThemeDefinition {
  return id && isThemeId(id) ? THEMES[id] : THEMES[DEFAULT_THEME_ID];
}
