/*
 * Draws the volume slider and the sound pack buttons without keeping state of its own. The current
 * volume and the marked pack come in as props, and changes go out through `onVolume` and `picks`,
 * so the display moves only when the parent passes new values back.
 */
import { cardTone } from "@/ui/ChoiceCard";
import { SectionHeading } from "./SectionHeading";
import { SOUND_PACKS, type SettingsPicks } from "./settingsPicks";

interface AudioSectionProps {
  /**
   * Compared with each pack's id; a value that matches none leaves all the buttons unpressed.
   */
  marked: string;
  picks: SettingsPicks;
  /**
   * Runs from 0 to 1, the slider's own range, not in percent.
   */
  volume: number;
  onVolume: (level: number) => void;
}

export function AudioSection({ marked, picks, volume, onVolume }: AudioSectionProps) {
  // Rounding hides floating-point remainders: 0.29 * 100 gives 28.999999999999996, shown as 29%.
  // The same text serves as the slider's `aria-valuetext`, so assistive technology gets the
  // percentage instead of 0.29.
  const percent = `${Math.round(volume * 100)}%`;
  return (
    <>
      <div className="surface-card p-4">
        <SectionHeading
          aside={<span className="font-mono text-sm text-accent-primary">{percent}</span>}
        >
          <label htmlFor="settings-volume">主音量</label>
        </SectionHeading>
        <input
          id="settings-volume"
          type="range"
          min={0}
          max={1}
          step={0.01}
          value={volume}
          aria-valuetext={percent}
          onChange={(event) => onVolume(Number(event.target.value))}
          className="focus-ring h-11 w-full cursor-pointer accent-[rgb(var(--accent-primary))]"
        />
      </div>
      <div>
        <SectionHeading>神经反馈音源包</SectionHeading>
        <div className="space-y-3">
          {SOUND_PACKS.map((pack) => {
            // Sets both the look and `aria-pressed`; the round marker is hidden from assistive
            // technology because the pressed state already tells it.
            const selected = marked === pack.id;
            return (
              <button
                key={pack.id}
                type="button"
                aria-pressed={selected}
                onClick={() => picks.pickSoundPack(pack.id)}
                className={`focus-ring flex min-h-16 w-full items-center justify-between gap-4 rounded-theme-main border p-4 text-left transition-colors ${cardTone(selected)}`}
              >
                <span className="min-w-0">
                  <span
                    className={`block text-sm font-semibold ${selected ? "text-accent-primary" : "text-primary"}`}
                  >
                    {pack.title}
                  </span>
                  <span className="mt-1 block text-xs text-secondary">{pack.line}</span>
                </span>
                <span
                  aria-hidden="true"
                  className={`flex h-5 w-5 shrink-0 items-center justify-center rounded-full border-2 ${
                    selected ? "border-accent-primary" : "border-main/30"
                  }`}
                >
                  {selected && <span className="h-2.5 w-2.5 rounded-full bg-accent-primary" />}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </>
  );
}
