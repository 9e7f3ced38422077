import { ThemeBackground } from "./ThemeBackground";

interface BackgroundLayerProps {
  themeId: string | undefined;
  hideAnimation: boolean;
}

// The glow is a radial gradient rather than a blurred disc: the same look, painted once and
// drawn as a plain layer over the moving ones.
export function BackgroundLayer({ themeId, hideAnimation }: BackgroundLayerProps) {
  return (
    <div
      aria-hidden="true"
      data-layer="background"
      className="pointer-events-none fixed inset-0 overflow-hidden"
    >
      <ThemeBackground themeId={themeId} hideAnimation={hideAnimation} />
      <div
        data-part="glow"
        className="absolute left-1/2 top-1/2 h-[800px] w-[800px] -translate-x-1/2 -translate-y-1/2 rounded-full bg-radial from-glow-color from-20% to-transparent to-70% opacity-20 transition-all duration-1000"
      />
    </div>
  );
}
