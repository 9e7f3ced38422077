/*
 * Draws the emblem that belongs to a theme id, inside a wrapper hidden from assistive technology
 * and closed to pointer input. The id is resolved to a known theme first, and that theme's id
 * selects the component.
 */
import type { ComponentType } from "react";
import { CyberEmblem } from "./emblems/CyberEmblem";
import "./emblems/emblems.css";
import { SunnyEmblem } from "./emblems/SunnyEmblem";
import { TechEmblem } from "./emblems/TechEmblem";
import { ZenEmblem } from "./emblems/ZenEmblem";
import { getTheme, type ThemeId } from "./themes";

interface CoreEmblemProps {
  themeId: string | undefined;
}

/**
 * The Record type makes compilation fail if a theme id has no emblem.
 */
const EMBLEMS: Record<ThemeId, ComponentType> = {
  tech: TechEmblem,
  cyberpunk: CyberEmblem,
  "sunny-intelligence": SunnyEmblem,
  zen: ZenEmblem,
};

export function CoreEmblem({ themeId }: CoreEmblemProps) {
  // minimalist is replaced by zen before the lookup, because left as it is it would not be sure of
  // zen's emblem.
  const Emblem = EMBLEMS[getTheme(themeId === "minimalist" ? "zen" : themeId).id];
  return (
    <div aria-hidden="true" className="pointer-events-none">
      <Emblem />
    </div>
  );
}
