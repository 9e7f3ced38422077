/*
 * Draws a console-like emblem: columns of digits behind a bordered core with a status line, bars
 * and an address, plus a side list on larger screens. The varying text and sizes come from one
 * drawCyberReadouts call, whose preset follows the screen size. CSS classes name the loops, and
 * timing supplies inline styles for most of them.
 */
import type { CSSProperties } from "react";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import type { RandomSource } from "@/lib/random";
import { CYBER_FULL, CYBER_SMALL, drawCyberReadouts } from "./cyberReadouts";
import { timing } from "./loopTiming";

interface CyberEmblemProps {
  random?: RandomSource;
}

/**
 * Colours match across the diagonals, cyan from top left to bottom right and fuchsia on the other.
 * The strings double as React keys, so they must stay distinct.
 */
const BRACKETS = [
  "left-0 top-0 border-l-2 border-t-2 border-cyan-400",
  "right-0 top-0 border-r-2 border-t-2 border-fuchsia-500",
  "bottom-0 left-0 border-b-2 border-l-2 border-fuchsia-500",
  "bottom-0 right-0 border-b-2 border-r-2 border-cyan-400",
] as const;

/**
 * Each column's left edge sits in the middle of an equal share of the width, (i + 0.5) / count.
 * Eight columns run from 6.25% to 93.75%; three stand at about 16.7%, 50% and 83.3%.
 */
export function CyberEmblem({ random = Math.random }: CyberEmblemProps) {
  // The preset decides how many columns and bars are drawn, and the layout follows the array
  // lengths, so a new preset needs no change here. The side list has five lines at either size but
  // is rendered on larger screens alone.
  const isSmall = useIsSmallScreen(true);
  // The read-outs are noise: every redraw shows new digits, bars and numbers.
  const drawn = drawCyberReadouts(random, isSmall ? CYBER_SMALL : CYBER_FULL);

  // --bar-low is the fraction of a bar's height that equals 2px: 0.2 for a 10px bar, 0.05 for a
  // 40px one. Heights start at 10, so the division never meets zero, and the cast is there because
  // CSSProperties does not know custom properties. Read-out keys use the first three characters,
  // such as "R_1", which stay put while the number behind them changes. The band is transparent
  // unless motion is allowed, so it does not rest as a stripe over the core.
  return (
    <div
      data-emblem="cyberpunk"
      className={`relative flex items-center justify-center font-mono ${isSmall ? "size-64" : "size-80"}`}
    >
      <div data-part="glow" className="emblem-loop-swell absolute inset-10" style={timing(4)}>
        <div className="size-full bg-fuchsia-500/30 blur-3xl" />
      </div>
      <div className="absolute inset-0 overflow-hidden">
        {drawn.columns.map((digits, i) => (
          <div
            key={i}
            data-part="rain"
            className="emblem-loop-fall absolute inset-y-0 flex items-start"
            style={{
              left: `${((i + 0.5) / drawn.columns.length) * 100}%`,
              ...timing(isSmall ? 3 : 2, i * 0.5),
            }}
          >
            <span className="text-[10px] leading-none text-accent-secondary/35 [writing-mode:vertical-rl]">
              {digits}
            </span>
          </div>
        ))}
      </div>

      <div className={`relative ${isSmall ? "size-36" : "size-44"}`}>
        <div
          data-part="core-border"
          className="emblem-loop-jitter-a absolute inset-0 border-2 border-accent-primary"
        />
        <div
          data-part="core-border"
          className="emblem-loop-jitter-b absolute inset-1.5 border border-accent-secondary"
        />
        <div className="absolute inset-3 flex flex-col justify-between overflow-hidden bg-black/70 bg-[linear-gradient(rgba(var(--accent-primary),0.12)_1px,transparent_1px),linear-gradient(90deg,rgba(var(--accent-primary),0.12)_1px,transparent_1px)] bg-size-[10px_10px] p-2 text-[8px] leading-tight tracking-normal text-accent-secondary">
          <div data-part="status" className="emblem-loop-blink text-accent-secondary">
            Link_Status: OK
          </div>
          <div className="flex h-16 items-end justify-center gap-[2px]">
            {drawn.bars.map((bar, i) => (
              <span
                key={i}
                data-part="bar"
                className={`emblem-loop-bar w-1 origin-bottom ${i % 2 === 0 ? "bg-fuchsia-500" : "bg-cyan-400"}`}
                style={
                  {
                    height: `${bar.height}px`,
                    "--bar-low": 2 / bar.height,
                    ...timing(bar.seconds),
                  } as CSSProperties
                }
              />
            ))}
          </div>
          <div data-part="address" className="text-fuchsia-400">
            {drawn.address}
          </div>
          <div
            data-part="band"
            className="emblem-loop-sweep pointer-events-none absolute inset-0 bg-linear-to-b from-transparent via-white/10 to-transparent opacity-0 motion-safe:opacity-100"
          />
        </div>
        {BRACKETS.map((corner) => (
          <span key={corner} className={`absolute -m-2 size-4 ${corner}`} />
        ))}
      </div>

      {!isSmall && (
        <ul className="absolute -right-6 top-1/2 -translate-y-1/2 space-y-1 text-[9px] tracking-normal text-accent-secondary/70">
          {drawn.readouts.map((line) => (
            <li key={line.slice(0, 3)} data-part="readout">
              {line}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
