"use client";

import { AnimatePresence, m, useReducedMotion } from "motion/react";
import { useMemo, useState, type ComponentType } from "react";
import { audioEngine } from "@/audio/AudioEngine";
import { scheduleSettingsSync } from "@/data/profileSync";
import { useUiSettingsStore } from "@/data/uiSettingsStore";
import { AudioSection } from "./AudioSection";
import { createSettingsPicks, markedChoices } from "./settingsPicks";
import { SystemSection } from "./SystemSection";
import { VisualSection } from "./VisualSection";

/**
 * Adding a member here needs an entry in SECTIONS for its button and a branch in the JSX below for
 * its content; without the branch, the section shows empty.
 */
type Section = "visual" | "audio" | "system";

/**
 * Array order is button order. The button row is a fixed three-column grid, so a fourth entry
 * would wrap onto a second line.
 */
const SECTIONS: readonly { id: Section; label: string }[] = [
  { id: "visual", label: "主题" },
  { id: "audio", label: "音频" },
  { id: "system", label: "信息" },
];

// The feedback form belongs to the shell; the composition hands it in.
export interface FeedbackFormSlotProps {
  isOpen: boolean;
  onClose: () => void;
}

export interface SettingsScreenProps {
  onClearCache: () => void;
  onExportData: () => void;
  FeedbackForm: ComponentType<FeedbackFormSlotProps>;
}

export function SettingsScreen({ onClearCache, onExportData, FeedbackForm }: SettingsScreenProps) {
  // Local state, so each mount of the screen starts at the visual section again.
  const [section, setSection] = useState<Section>("visual");
  // The engine's own level: it outlives the screen, so a later visit shows what is heard.
  const [volume, setVolume] = useState(() => audioEngine.volume);
  // Kept here rather than in the section, because switching sections unmounts SystemSection and
  // the form inside it, while this flag stays.
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const config = useUiSettingsStore((state) => state.config);
  const setConfig = useUiSettingsStore((state) => state.setConfig);
  const syncStatus = useUiSettingsStore((state) => state.syncStatus);
  // With reduced motion the vertical shift of 10 becomes 0 and only the fade remains.
  const still = useReducedMotion();
  // getConfig asks the store itself instead of closing over the rendered config. That is why
  // config is not a dependency, and why one picks object can serve across config changes.
  const picks = useMemo(
    () =>
      createSettingsPicks({
        getConfig: () => useUiSettingsStore.getState().config,
        setConfig,
        scheduleSync: scheduleSettingsSync,
        audio: audioEngine,
      }),
    [setConfig],
  );
  // Worked out on each render, so a stored pick moves the mark without any selection state here.
  const marked = markedChoices(config);

  // The keyed div turns a section change into an exit and an entry. Mode "wait" holds the new
  // section back until the old one has faded, and initial={false} shows the first section without
  // an animation.
  return (
    <section
      aria-label="系统设置"
      className="mx-auto flex h-full w-full max-w-3xl flex-col px-4 pb-4 sm:px-6"
    >
      <div className="surface-card grid shrink-0 grid-cols-3 gap-1 p-1">
        {SECTIONS.map((option) => (
          <button
            key={option.id}
            type="button"
            aria-pressed={section === option.id}
            onClick={() => setSection(option.id)}
            className={`focus-ring min-h-11 rounded-theme-main text-sm font-medium transition-colors ${
              section === option.id
                ? "bg-accent-primary text-on-accent"
                : "text-secondary hover:text-primary"
            }`}
          >
            {option.label}
          </button>
        ))}
      </div>

      <div className="mt-4 min-h-0 flex-1 overflow-y-auto overscroll-contain pb-8">
        <AnimatePresence mode="wait" initial={false}>
          <m.div
            key={section}
            initial={{ opacity: 0, y: still ? 0 : 10 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: still ? 0 : -10 }}
            transition={{ duration: 0.2 }}
            className="space-y-8"
          >
            {section === "visual" && <VisualSection marked={marked} picks={picks} />}
            {section === "audio" && (
              <AudioSection
                marked={marked.soundPack}
                picks={picks}
                volume={volume}
                onVolume={(level) => {
                  // Both calls are needed: the state feeds the level back to AudioSection, and the
                  // pick changes what is heard. Nothing here subscribes to the engine, so a level
                  // set only there would not redraw the control.
                  setVolume(level);
                  picks.setVolume(level);
                }}
              />
            )}
            {section === "system" && (
              <SystemSection
                syncStatus={syncStatus}
                onFeedback={() => setFeedbackOpen(true)}
                onClearCache={onClearCache}
                onExportData={onExportData}
              >
                <FeedbackForm isOpen={feedbackOpen} onClose={() => setFeedbackOpen(false)} />
              </SystemSection>
            )}
          </m.div>
        </AnimatePresence>
      </div>
    </section>
  );
}
