"use client";

import { useEffect, type ReactNode } from "react";
import { DEFAULT_THEME_ID } from "./themes";
import { useUiSettingsStore } from "@/data/uiSettingsStore";

export function ThemeProvider({ children }: { children: ReactNode }) {
  // The fallback covers a missing theme only; an unknown id is passed on as it is.
  const themeId = useUiSettingsStore((state) => state.config.theme) ?? DEFAULT_THEME_ID;

  useEffect(() => {
    const root = document.documentElement;
    root.setAttribute("data-theme", themeId);
    // The second argument forces the state, so leaving "cute" removes the class.
    root.classList.toggle("theme-cute", themeId === "cute");
    // Fetched on demand for these two ids; rendering does not wait for it.
    if (themeId === "zen" || themeId === "minimalist") void import("./zenFonts");
  }, [themeId]);

  return (
    <div className="min-h-dvh bg-main-bg text-primary transition-colors duration-700 ease-in-out">
      {children}
    </div>
  );
}
