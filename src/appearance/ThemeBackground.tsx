/*
 * Chooses the backdrop for a theme id and stretches it over the nearest positioned ancestor,
 * hidden from assistive technology and transparent to the pointer. The id goes to getTheme, and
 * the backgroundType of the theme it returns picks the component that receives hideAnimation.
 */
import type { ComponentType } from "react";
import type { BackgroundProps } from "./backgrounds/backgroundProps";
import { CyberGridBackground } from "./backgrounds/CyberGridBackground";
import { MinimalistSoftBackground } from "./backgrounds/MinimalistSoftBackground";
import { SunnyEnergyBackground } from "./backgrounds/SunnyEnergyBackground";
import { TechSpaceBackground } from "./backgrounds/TechSpaceBackground";
import "./backgrounds/backgrounds.css";
import { getTheme, type BackgroundType } from "./themes";

interface ThemeBackgroundProps {
  themeId: string | undefined;
  hideAnimation: boolean;
}

/**
 * The Record type turns a BackgroundType without an entry here into a compile error.
 */
const BACKGROUNDS: Record<BackgroundType, ComponentType<BackgroundProps>> = {
  "tech-space": TechSpaceBackground,
  "cyber-grid": CyberGridBackground,
  "sunny-energy": SunnyEnergyBackground,
  "minimalist-soft": MinimalistSoftBackground,
};

export function ThemeBackground({ themeId, hideAnimation }: ThemeBackgroundProps) {
  // "minimalist" is looked up as "zen"; other ids, undefined included, reach getTheme unchanged.
  const theme = getTheme(themeId === "minimalist" ? "zen" : themeId);
  const Background = BACKGROUNDS[theme.visuals.backgroundType];
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
      <Background hideAnimation={hideAnimation} />
    </div>
  );
}
