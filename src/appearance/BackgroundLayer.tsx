import type { SessionSnapshot } from "@/session/machine";
import { ThemeBackground } from "./ThemeBackground";

interface BackgroundLayerProps {
  themeId: string | undefined;
  currentState: SessionSnapshot;
}

// Light themes keep their motion while breathing; the dark ones still it so the figure leads.
const KEEPS_MOTION_WHILE_BREATHING = ["sunny-intelligence", "zen"];

export function BackgroundLayer({ themeId, currentState }: BackgroundLayerProps) {
  const hideAnimation =
    currentState.matches("BREATHING") && !KEEPS_MOTION_WHILE_BREATHING.includes(themeId ?? "");
  return (
    <div
      aria-hidden="true"
      data-layer="background"
      className="pointer-events-none fixed inset-0 overflow-hidden"
    >
      <ThemeBackground themeId={themeId} hideAnimation={hideAnimation} />
      <div className="absolute left-1/2 top-1/2 h-[800px] w-[800px] -translate-x-1/2 -translate-y-1/2 rounded-full bg-glow-color opacity-20 blur-[120px] transition-all duration-1000" />
    </div>
  );
}
