import { getTheme } from "./themes";

interface ThemeBackgroundProps {
  themeId: string | undefined;
  hideAnimation: boolean;
}

// A still wash in the theme's accents with one slow breathing light; the themed animated
// backgrounds take this place when they are built.
export function ThemeBackground({ themeId, hideAnimation }: ThemeBackgroundProps) {
  const theme = getTheme(themeId === "minimalist" ? "zen" : themeId);
  return (
    <div
      aria-hidden="true"
      data-background={theme.visuals.backgroundType}
      className="pointer-events-none absolute inset-0 overflow-hidden bg-main-bg"
    >
      <div className="absolute inset-0 bg-[radial-gradient(ellipse_at_top,rgba(var(--accent-primary),0.14),transparent_60%),radial-gradient(ellipse_at_bottom_right,rgba(var(--accent-secondary),0.1),transparent_55%)]" />
      {!hideAnimation && (
        <div className="absolute left-1/2 top-1/3 h-[60vmin] w-[60vmin] -translate-x-1/2 -translate-y-1/2 rounded-full bg-[radial-gradient(circle,rgba(var(--accent-primary),0.12),transparent_70%)] motion-safe:animate-soft-pulse" />
      )}
    </div>
  );
}
