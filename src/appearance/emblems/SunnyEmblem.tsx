/*
 * Stacks a blurred glow, a turning frame and a floating tile with a gem in its middle, each looped
 * by a CSS class with its length set through timing. A small screen shrinks the emblem, swaps the
 * loops of glow, tile and gem for others, and lengthens the cycles except the frame's glint.
 */
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { timing } from "./loopTiming";

export function SunnyEmblem() {
  const isSmall = useIsSmallScreen(true);
  // The gem's inline rotation lines it up with the tile, which is also turned by 45 degrees. A
  // running animation that sets transform replaces this value instead of adding to it, so such
  // keyframes must include the turn.
  return (
    <div
      data-emblem="sunny-intelligence"
      className={`relative flex items-center justify-center ${isSmall ? "size-64" : "size-80"}`}
    >
      {/* The blur sits inside the moving box, so it is painted once and only the box turns. */}
      <div
        data-part="glow"
        className={`absolute inset-12 ${isSmall ? "emblem-loop-glint opacity-70" : "emblem-loop-turn-pulse"}`}
        style={timing(isSmall ? 12 : 10)}
      >
        <div className="size-full rounded-[3rem] bg-linear-to-br from-accent-primary/45 to-accent-secondary/45 blur-2xl" />
      </div>
      <div
        data-part="frame"
        className="emblem-loop-spin absolute inset-8"
        style={timing(isSmall ? 40 : 25)}
      >
        <div
          className="emblem-loop-glint size-full rounded-[3.5rem] border-2 border-accent-primary/50 opacity-70"
          style={timing(6)}
        />
      </div>
      <div
        data-part="float"
        className={`relative flex items-center justify-center ${isSmall ? "emblem-loop-float-2 size-24" : "emblem-loop-float-3 size-28"}`}
        style={timing(isSmall ? 10 : 8)}
      >
        <div className="absolute inset-0 rotate-45 rounded-[1.75rem] bg-linear-to-br from-white/85 to-white/45 shadow-lg shadow-accent-primary/25 ring-1 ring-white/90" />
        <div
          data-part="gem"
          className={`relative bg-linear-to-br from-accent-primary to-accent-secondary rounded-lg ${isSmall ? "emblem-loop-gem-pulse size-8" : "emblem-loop-gem size-10"}`}
          style={{ transform: "rotate(45deg)", ...timing(isSmall ? 8 : 6) }}
        />
      </div>
    </div>
  );
}
