/*
 * Draws the home view of the tunnel tab: the core emblem, a row of round buttons and a faint
 * decorative caption line. The buttons come from a constant table whose entries pick the setter
 * they need out of the component's props. The component keeps no state of its own; a press calls a
 * setter of the parent, and the view leaves once activeTab comes back with another value.
 */
import { Brain, Compass, Zap, type LucideIcon } from "lucide-react";
import { AnimatePresence, m, useReducedMotion, type TargetAndTransition } from "motion/react";
import { CoreEmblem } from "@/appearance/CoreEmblem";
import { decorativeLoop } from "@/ui/decorativeLoop";
import type { TabId } from "@/ui/tabs";

interface TunnelHomeProps {
  activeTab: TabId;
  setActiveTab: (tab: TabId) => void;
  setShowProcessor: (show: boolean) => void;
  themeId: string | undefined;
}

/**
 * One round button as data. The name is the React key, the accessible label and the tooltip at
 * once, so it must be unique in the table.
 */
interface HomeControl {
  name: string;
  Icon: LucideIcon;
  /**
   * The text colour also fills the blurred glow behind the icon, which is painted with the current
   * colour.
   */
  tint: string;
  /**
   * Keyframes that end on the value they begin with, so a repeat shows no jump.
   */
  iconLoop: TargetAndTransition;
  loopSeconds: number;
  /**
   * Receives the whole props at the moment of the press. That lets the table live at module level
   * and still call the setters of the current render.
   */
  onPress: (props: TunnelHomeProps) => void;
}

/**
 * The order here is the order on screen.
 */
const CONTROLS: readonly HomeControl[] = [
  {
    name: "分形处理器",
    Icon: Zap,
    tint: "text-accent-warning border-accent-warning/30 shadow-accent-warning/25",
    iconLoop: { scale: [1, 1.1, 1] },
    loopSeconds: 2,
    onPress: ({ setShowProcessor }) => setShowProcessor(true),
  },
  {
    name: "问答",
    Icon: Brain,
    tint: "text-accent-primary border-accent-primary/30 shadow-accent-primary/25",
    iconLoop: { rotate: [0, 5, -5, 0] },
    loopSeconds: 4,
    onPress: ({ setActiveTab }) => setActiveTab("cognition"),
  },
  {
    name: "探索",
    Icon: Compass,
    tint: "text-accent-success border-accent-success/30 shadow-accent-success/25",
    iconLoop: { y: [0, -3, 0] },
    loopSeconds: 3,
    onPress: ({ setActiveTab }) => setActiveTab("socratic"),
  },
];

/**
 * Drawn inside a block hidden from assistive technology. Each text is also its React key, so no
 * two may be equal.
 */
const CAPTIONS = ["Neural.Core.Active", "Quantum.Sync.Ready"] as const;

/**
 * AnimatePresence stays outside the condition, because it has to remain mounted to play the exit
 * animation of the section it loses. A parent should therefore keep rendering this component on
 * other tabs too; unmounting it would cut the exit short.
 */
export function TunnelHome(props: TunnelHomeProps) {
  // Passed to decorativeLoop with each icon's keyframes; hover, tap and entrance motion don't
  // depend on it here.
  const still = useReducedMotion();
  return (
    <AnimatePresence>
      {props.activeTab === "tunnel" && (
        <m.section
          key="tunnel-home"
          aria-label="隧道"
          initial={{ opacity: 0, scale: 0.95 }}
          animate={{ opacity: 1, scale: 1 }}
          exit={{ opacity: 0, scale: 1.05 }}
          className="flex h-full flex-col items-center justify-center-safe gap-8 overflow-y-auto px-6 py-8"
        >
          <div className="flex min-h-[320px] w-full items-center justify-center md:min-h-[400px]">
            <CoreEmblem themeId={props.themeId} />
          </div>

          <m.div
            initial={{ opacity: 0, y: 10 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ delay: 0.2 }}
            className="flex items-center gap-8 md:gap-10"
          >
            {CONTROLS.map(({ name, Icon, tint, iconLoop, loopSeconds, onPress }) => (
              <m.button
                key={name}
                type="button"
                aria-label={name}
                title={name}
                onClick={() => onPress(props)}
                whileHover={{ scale: 1.1 }}
                whileTap={{ scale: 0.9 }}
                className={`focus-ring relative flex h-14 w-14 items-center justify-center rounded-full border bg-card/40 shadow-lg md:h-16 md:w-16 ${tint}`}
              >
                <span
                  aria-hidden="true"
                  className="absolute inset-1.5 rounded-full bg-current opacity-15 blur-md"
                />
                <m.span
                  aria-hidden="true"
                  className="relative"
                  {...decorativeLoop(still, iconLoop, { duration: loopSeconds })}
                >
                  <Icon className="h-6 w-6 md:h-7 md:w-7" strokeWidth={1.75} />
                </m.span>
              </m.button>
            ))}
          </m.div>

          <div
            aria-hidden="true"
            className="flex flex-wrap items-center justify-center gap-x-6 gap-y-2 text-[10px] tracking-[0.25em] text-primary opacity-5"
          >
            {CAPTIONS.map((caption) => (
              <span key={caption} className="flex items-center gap-2">
                <span className="h-1 w-1 rounded-full bg-current" />
                {caption}
              </span>
            ))}
          </div>
        </m.section>
      )}
    </AnimatePresence>
  );
}
