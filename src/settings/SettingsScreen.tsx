"use client";

import {
  Check,
  CheckCircle2,
  CloudOff,
  Cpu,
  Download,
  Eraser,
  Layout,
  MessageSquare,
  Moon,
  RefreshCw,
  Sun,
  Wind,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { AnimatePresence, m, useReducedMotion } from "motion/react";
import { useMemo, useState, type ComponentType, type ReactNode } from "react";
import { audioEngine } from "@/audio/AudioEngine";
import { clientSettings } from "@/config/clientSettings";
import { scheduleSync } from "@/data/profileSync";
import {
  COMPLETION_EFFECTS,
  createSettingsPicks,
  markedChoices,
  SOUND_PACKS,
  SYNC_BADGE_LABELS,
  type SettingsPicks,
} from "./settingsPicks";
import { THEMES } from "@/appearance/themes";
import { useUiSettingsStore, type SyncStatus } from "@/data/uiSettingsStore";

type Section = "visual" | "audio" | "system";

const SECTIONS: readonly { id: Section; label: string }[] = [
  { id: "visual", label: "主题" },
  { id: "audio", label: "音频" },
  { id: "system", label: "信息" },
];

const THEME_ICONS: Record<string, LucideIcon> = { Layout, Zap, Sun, Moon, Cpu, Wind };

const BADGES: Record<SyncStatus, { icon: LucideIcon; tone: string; spins?: boolean }> = {
  idle: { icon: CheckCircle2, tone: "text-main/60" },
  syncing: { icon: RefreshCw, tone: "text-accent-primary", spins: true },
  success: { icon: CheckCircle2, tone: "text-accent-success" },
  error: { icon: CloudOff, tone: "text-accent-warning" },
};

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
  const [section, setSection] = useState<Section>("visual");
  // The engine's own level: it outlives the screen, so a later visit shows what is heard.
  const [volume, setVolume] = useState(() => audioEngine.volume);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const config = useUiSettingsStore((state) => state.config);
  const setConfig = useUiSettingsStore((state) => state.setConfig);
  const syncStatus = useUiSettingsStore((state) => state.syncStatus);
  const still = useReducedMotion();
  const picks = useMemo(
    () =>
      createSettingsPicks({
        getConfig: () => useUiSettingsStore.getState().config,
        setConfig,
        scheduleSync,
        audio: audioEngine,
      }),
    [setConfig],
  );
  const marked = markedChoices(config);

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

function Heading({ children, aside }: { children: ReactNode; aside?: ReactNode }) {
  return (
    <div className="mb-3 flex items-baseline justify-between gap-4">
      <h3 className="text-xs font-semibold uppercase tracking-[0.2em] text-secondary">
        {children}
      </h3>
      {aside}
    </div>
  );
}

function cardTone(selected: boolean): string {
  return selected
    ? "border-accent-primary bg-accent-primary/10"
    : "border-main/10 bg-card/40 hover:border-main/25";
}

interface ChoiceCardProps {
  selected: boolean;
  onPick: () => void;
  icon?: ReactNode;
  title: string;
  line: string;
}

function ChoiceCard({ selected, onPick, icon, title, line }: ChoiceCardProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPick}
      className={`focus-ring relative flex min-h-20 w-full items-start gap-3 rounded-theme-main border p-4 pr-8 text-left transition-colors ${cardTone(selected)}`}
    >
      {icon}
      {/* The mark does not rest on colour alone: pale accents (zen) barely tint the card. */}
      {selected && (
        <Check aria-hidden="true" className="absolute right-3 top-3 h-4 w-4 text-accent-primary" />
      )}
      <span className="min-w-0">
        <span
          className={`block text-sm font-semibold ${selected ? "text-accent-primary" : "text-primary"}`}
        >
          {title}
        </span>
        <span className="mt-1 block text-xs leading-relaxed text-secondary">{line}</span>
      </span>
    </button>
  );
}

function VisualSection({
  marked,
  picks,
}: {
  marked: ReturnType<typeof markedChoices>;
  picks: SettingsPicks;
}) {
  return (
    <>
      <div>
        <Heading>视觉主题协议</Heading>
        <div className="grid grid-cols-2 gap-3">
          {Object.values(THEMES).map((theme) => {
            const Icon = THEME_ICONS[theme.iconName] ?? Layout;
            const selected = marked.theme === theme.id;
            return (
              <ChoiceCard
                key={theme.id}
                selected={selected}
                onPick={() => picks.pickTheme(theme.id)}
                icon={
                  <Icon
                    aria-hidden="true"
                    className={`mt-0.5 h-5 w-5 shrink-0 ${selected ? "text-accent-primary" : "text-secondary"}`}
                  />
                }
                title={theme.name}
                line={theme.description}
              />
            );
          })}
        </div>
      </div>
      <div>
        <Heading>物理成就感反馈</Heading>
        <div className="grid grid-cols-2 gap-3">
          {COMPLETION_EFFECTS.map((effect) => (
            <ChoiceCard
              key={effect.id}
              selected={marked.effect === effect.id}
              onPick={() => picks.pickEffect(effect.id)}
              title={effect.title}
              line={effect.line}
            />
          ))}
        </div>
      </div>
    </>
  );
}

interface AudioSectionProps {
  marked: string;
  picks: SettingsPicks;
  volume: number;
  onVolume: (level: number) => void;
}

function AudioSection({ marked, picks, volume, onVolume }: AudioSectionProps) {
  const percent = `${Math.round(volume * 100)}%`;
  return (
    <>
      <div className="surface-card p-4">
        <Heading aside={<span className="font-mono text-sm text-accent-primary">{percent}</span>}>
          <label htmlFor="settings-volume">主音量</label>
        </Heading>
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
        <Heading>神经反馈音源包</Heading>
        <div className="space-y-3">
          {SOUND_PACKS.map((pack) => {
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

function SyncBadge({ status }: { status: SyncStatus }) {
  const badge = BADGES[status];
  const Icon = badge.icon;
  return (
    <span
      role="status"
      className={`inline-flex items-center gap-1.5 text-xs font-medium ${badge.tone}`}
    >
      <Icon
        aria-hidden="true"
        data-spinning={badge.spins ? "true" : undefined}
        className={`h-3.5 w-3.5 ${badge.spins ? "animate-spin" : ""}`}
      />
      {SYNC_BADGE_LABELS[status]}
    </span>
  );
}

interface SystemSectionProps {
  syncStatus: SyncStatus;
  onFeedback: () => void;
  onClearCache: () => void;
  onExportData: () => void;
  children: ReactNode;
}

const SYSTEM_BUTTON =
  "focus-ring flex min-h-16 flex-col items-center justify-center gap-1.5 rounded-theme-main border border-main/10 bg-card/40 px-2 py-3 text-xs font-medium text-primary transition-colors hover:border-accent-primary/60";

function SystemSection({
  syncStatus,
  onFeedback,
  onClearCache,
  onExportData,
  children,
}: SystemSectionProps) {
  return (
    <>
      <div className="surface-card flex items-center gap-4 p-5">
        <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-theme-main bg-accent-primary/15 text-accent-primary">
          <Zap aria-hidden="true" className="h-6 w-6" />
        </span>
        <div className="min-w-0 space-y-1">
          <h3 className="text-lg font-semibold text-primary">Korvane AI</h3>
          <p className="font-mono text-xs text-secondary">v2.4.0 Experimental</p>
          <SyncBadge status={syncStatus} />
        </div>
      </div>
      <dl className="surface-card divide-y divide-main/10 px-5 text-sm">
        <div className="flex items-center justify-between gap-4 py-3">
          <dt className="text-secondary">开发者</dt>
          <dd className="text-right text-primary">{clientSettings.developerName}</dd>
        </div>
        <div className="flex items-center justify-between gap-4 py-3">
          <dt className="text-secondary">数据策略</dt>
          <dd className="text-right font-mono text-xs text-primary">LOCAL-FIRST / AUTO-SYNC</dd>
        </div>
      </dl>
      <p className="text-xs leading-relaxed text-secondary">
        数据比程序重要。所有记录优先存储于本地，并在网络连接时自动与云端同步。即使离线，您依然可以正常使用笔记与回顾功能。
      </p>
      <div className="grid grid-cols-3 gap-3">
        <button type="button" onClick={onFeedback} className={SYSTEM_BUTTON}>
          <MessageSquare aria-hidden="true" className="h-5 w-5 text-accent-primary" />
          提交反馈
        </button>
        <button type="button" onClick={onClearCache} className={SYSTEM_BUTTON}>
          <Eraser aria-hidden="true" className="h-5 w-5 text-accent-primary" />
          清理缓存
        </button>
        <button type="button" onClick={onExportData} className={SYSTEM_BUTTON}>
          <Download aria-hidden="true" className="h-5 w-5 text-accent-primary" />
          导出数据
        </button>
      </div>
      {children}
    </>
  );
}
