"use client";

import {
  Calendar,
  ChevronDown,
  Database,
  Gem,
  Inbox,
  Layers,
  Network,
  Play,
  RefreshCw,
  Search,
  Sparkles,
  Trash2,
  Zap,
} from "lucide-react";
import { useEffect, useId, useState } from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { BOX_CORNERS } from "@/ui/boxCorners";
import { backendClient } from "@/data/backend";
import type { CurrentUser } from "@/data/currentUser";
import type { ArchiveEntry, StoredPulse } from "@/data/dungeons";
import { archiveCopy } from "@/data/localArchive";
import { useConfirm } from "@/shell/confirm";
import { PagedList } from "@/ui/PagedList";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { ArchiveModel, type ArchiveDeps } from "./archiveModel";
import {
  createdDate,
  hasRewards,
  isRunning,
  mainActionLabel,
  mainActionOf,
  matchingEntries,
  STATUS_LABELS,
  statusChipOf,
} from "./archiveRules";

/**
 * The archive section takes the signed-in user, the id of the task now running and two exits:
 * starting a stored task, and opening the processor. It keeps no list of its own, so the parent
 * never hands in entries.
 */
export interface DungeonArchiveProps {
  user: CurrentUser | null;
  currentTaskId: string | null;
  onStartTask: (task: ArchiveEntry) => void;
  /**
   * The title is optional because there are two callers: the header button opens the processor
   * with none, while a card whose action is "processor" passes its entry's title.
   */
  onShowProcessor: (title?: string) => void;
  // Tests hand in their own backend and copy; the page uses its one client and local storage.
  deps?: Partial<Omit<ArchiveDeps, "confirm">>;
}

const ICON_BUTTON =
  "focus-ring flex h-11 w-11 items-center justify-center rounded-theme-small border border-main/15 bg-card/60 text-secondary transition-colors hover:border-accent-primary/50 hover:text-primary disabled:cursor-not-allowed disabled:opacity-50";

/**
 * Gives the component one model for as long as it stays mounted and ties that model's appearances
 * to the user id. A change of user keeps the same model and store; show resets the contents.
 */
function useArchiveModel(user: CurrentUser | null, deps: DungeonArchiveProps["deps"]) {
  const confirm = useConfirm();
  // The initializer function runs on the first render only, so later changes to deps or confirm do
  // not reach the model. The spread comes last so that a given backend or copy replaces the
  // default, and the prop type leaves confirm out so it cannot be replaced that way.
  const [model] = useState(
    () => new ArchiveModel({ backend: backendClient, copy: archiveCopy, confirm, ...deps }),
  );
  // The effect depends on the id, not the user object. A new object with the same id therefore
  // neither resets the list nor starts another load.
  const userId = user?.id ?? null;
  // The arrow returns what show returns, so React takes it as the cleanup and runs it before the
  // next user's show and on unmount. Adding braces without a return would lose the cleanup, and
  // late answers would still be written after the screen has gone.
  useEffect(() => model.show(userId), [model, userId]);
  return model;
}

/**
 * Builds the page around one model and picks three single values from its store. Typing in the
 * search box changes none of them, so it re-renders the search field and the list but not this
 * component. The model's methods can be passed on bare, as in onClick={model.refresh}, because
 * they are arrow function fields and keep their own this.
 */
export function DungeonArchive({
  user,
  currentTaskId,
  onStartTask,
  onShowProcessor,
  deps,
}: DungeonArchiveProps) {
  const model = useArchiveModel(user, deps);
  // Counts the whole archive, not the search result: with 12 entries and 3 matches the badge still
  // says 12.
  const count = useStore(model.store, (state) => state.entries.length);
  const isLoading = useStore(model.store, (state) => state.isLoading);
  const error = useStore(model.store, (state) => state.error);
  const isSmall = useIsSmallScreen(true);

  return (
    <section aria-label="任务档案库" className="h-full overflow-y-auto px-4 pb-16 pt-4 md:px-8">
      <div className="mx-auto flex max-w-5xl flex-col gap-5">
        <div className="flex flex-wrap items-center justify-center gap-3">
          <p className="flex h-11 items-center gap-2 rounded-theme-small border border-accent-primary/30 bg-accent-primary/10 px-4 text-sm font-semibold text-primary">
            <Database aria-hidden="true" className="h-4 w-4 text-accent-primary" />
            <span>任务档案库</span>
            <span
              data-testid="archive-count"
              className="rounded-theme-small bg-accent-primary px-2 py-0.5 font-mono text-xs text-on-accent"
            >
              {count}
            </span>
          </p>
          <button
            type="button"
            aria-label="刷新数据"
            title="刷新数据"
            disabled={isLoading}
            onClick={model.refresh}
            className={ICON_BUTTON}
          >
            <RefreshCw
              aria-hidden="true"
              className={`h-5 w-5 ${isLoading ? "animate-spin" : ""}`}
            />
          </button>
          <button
            type="button"
            aria-label="分形处理器"
            title="分形处理器"
            onClick={() => onShowProcessor()}
            className={ICON_BUTTON}
          >
            <Network aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>

        {error !== null && (
          <p role="alert" className="text-center text-sm text-accent-danger">
            同步错误: {error}
          </p>
        )}

        <ArchiveSearch model={model} />

        <ArchiveList
          model={model}
          columns={isSmall ? 1 : 2}
          currentTaskId={currentTaskId}
          onToggle={model.toggle}
          onDelete={(id) => void model.remove(id)}
          onStartTask={onStartTask}
          onShowProcessor={onShowProcessor}
        />
      </div>
    </section>
  );
}

/**
 * A controlled input whose text lives in the model's store. Each keystroke goes through setSearch,
 * and ArchiveList filters from the same field, so the two stay in step without props between them.
 * Since show resets the store, a change of user also empties the box.
 */
function ArchiveSearch({ model }: { model: ArchiveModel }) {
  const searchId = useId();
  const search = useStore(model.store, (state) => state.search);
  return (
    <div className="relative">
      <label htmlFor={searchId} className="sr-only">
        搜索存档任务
      </label>
      <Search
        aria-hidden="true"
        className="pointer-events-none absolute left-4 top-1/2 h-4 w-4 -translate-y-1/2 text-secondary"
      />
      <input
        id={searchId}
        type="search"
        value={search}
        onChange={(event) => model.setSearch(event.target.value)}
        placeholder="搜索存档任务..."
        className={`focus-ring h-12 w-full ${BOX_CORNERS} border border-main/15 bg-card/60 pl-11 pr-4 text-base text-primary placeholder:text-secondary/70`}
      />
    </div>
  );
}

/**
 * What the list needs for itself is the model and the column count; the remaining props are only
 * carried through to the cards.
 */
interface ArchiveListProps {
  model: ArchiveModel;
  columns: 1 | 2;
  currentTaskId: string | null;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
  onStartTask: (task: ArchiveEntry) => void;
  onShowProcessor: (title?: string) => void;
}

/**
 * Picks the cards to show and which of three views to draw: loading, empty or the grid. The rest
 * object gathers the current task id and the handlers and is spread unchanged into each card.
 */
function ArchiveList({ model, columns, ...card }: ArchiveListProps) {
  // The selector builds a new object on each call, so it needs useShallow to compare the fields
  // one by one. Without it each read would look like a change and re-render without end.
  const state = useStore(
    model.store,
    useShallow(({ entries, search, isLoading, expandedId, pulseMap }) => ({
      entries,
      search,
      isLoading,
      expandedId,
      pulseMap,
    })),
  );
  // Filtering happens at render time and the store keeps the full list, so changing the search
  // needs no new fetch.
  const shown = matchingEntries(state.entries, state.search);
  // Loading is tested before emptiness, because the list starts out empty and would otherwise
  // announce that there are no records before any answer came. A forced refresh also replaces the
  // grid with this line; expandedId stays in the store, so the same card is open again afterwards.
  if (state.isLoading) {
    return (
      <p role="status" className="py-16 text-center font-mono text-sm text-secondary">
        Syncing Neural Database...
      </p>
    );
  }
  // Reached both when the archive is empty and when no entry matches the search. After a failed
  // load the reason stands above, in the alert that DungeonArchive draws.
  if (shown.length === 0) {
    return (
      <div
        className={`flex min-h-40 flex-col items-center justify-center gap-3 ${BOX_CORNERS} border border-dashed border-main/20 text-sm text-secondary`}
      >
        <Inbox aria-hidden="true" className="h-8 w-8 opacity-60" />
        暂无任务记录
      </div>
    );
  }
  // The store holds a single expandedId, so opening one card closes the other. A task with no key
  // in pulseMap gives undefined here, which the card must keep apart from an empty array.
  return (
    <div className="flex flex-col gap-4">
      <PagedList
        data-columns={columns}
        className={`grid items-start gap-4 ${columns === 1 ? "grid-cols-1" : "grid-cols-2"}`}
        items={shown}
        renderItem={(entry) => (
          <li key={entry.id} className="min-w-0">
            <ArchiveCard
              entry={entry}
              expanded={state.expandedId === entry.id}
              pulses={state.pulseMap.get(entry.id)}
              {...card}
            />
          </li>
        )}
      />
    </div>
  );
}

/**
 * Derived from the list's props, so a handler added there reaches the card's type as well; the
 * list supplies the three fields below for each entry.
 */
interface ArchiveCardProps extends Omit<ArchiveListProps, "model" | "columns"> {
  entry: ArchiveEntry;
  expanded: boolean;
  /**
   * Undefined means no answer has been stored for this task yet; an empty array means the answer
   * held no pulses.
   */
  pulses: readonly StoredPulse[] | undefined;
}

const CHIP = "inline-flex items-center gap-1 rounded-theme-small px-2 py-0.5 text-xs font-medium";

/**
 * Looked up with the same chip value as STATUS_LABELS, so a status added to the rules needs a tint
 * here too.
 */
const STATUS_TINTS = {
  completed: "bg-accent-success/15 text-primary",
  abandoned: "bg-accent-warning/15 text-primary",
  running: "bg-accent-primary/15 text-primary",
  archived: "bg-main/10 text-secondary",
} as const;

/**
 * Draws one entry and holds no state. Status, label and action are worked out again from the entry
 * and the current task id on each render, so a card changes its look as soon as another task
 * becomes the current one.
 */
function ArchiveCard({
  entry,
  expanded,
  pulses,
  currentTaskId,
  onToggle,
  onDelete,
  onStartTask,
  onShowProcessor,
}: ArchiveCardProps) {
  const detailsId = useId();
  const running = isRunning(entry, currentTaskId);
  const chip = statusChipOf(entry, currentTaskId);
  const action = mainActionOf(entry);
  const actionLabel = mainActionLabel(entry, currentTaskId);
  // Running is tested first, so a running entry shows the play icon whatever its action is. The
  // click handler looks at the action alone: "processor" opens the processor with the title, and
  // anything else starts the task.
  const ActionIcon = running ? Play : action === "processor" ? Network : Zap;
  const date = createdDate(entry.created_at);

  // For a card that is not running, data-running becomes undefined rather than false, so the
  // attribute is left out and a selector can test for its presence. An empty date drops its label,
  // and a missing reward shows as 0 once hasRewards lets the chips through. The delete button is
  // made transparent only on devices that can hover; on touch screens it stays visible.
  return (
    <article
      data-running={running || undefined}
      className={`surface-card group relative flex flex-col gap-3 p-5 ${
        running ? "border-accent-primary! shadow-lg shadow-accent-primary/15" : ""
      }`}
    >
      <div className="flex flex-wrap items-center gap-2 pr-10">
        {date !== "" && (
          <span className="inline-flex items-center gap-1 text-xs text-secondary">
            <Calendar aria-hidden="true" className="h-3.5 w-3.5" />
            {date}
          </span>
        )}
        {hasRewards(entry) && (
          <>
            <span className={`${CHIP} bg-accent-warning/15 text-primary`}>
              <Gem aria-hidden="true" className="h-3.5 w-3.5" />
              <span className="sr-only">积分</span>
              <span>{entry.reward_credits ?? 0}</span>
            </span>
            <span className={`${CHIP} bg-accent-secondary/15 text-primary`}>
              <Sparkles aria-hidden="true" className="h-3.5 w-3.5" />
              <span className="sr-only">经验</span>
              <span>{entry.reward_exp ?? 0}</span>
            </span>
          </>
        )}
        <span className={`${CHIP} ${STATUS_TINTS[chip]}`}>
          {chip === "running" && (
            <span
              aria-hidden="true"
              className="h-1.5 w-1.5 animate-pulse rounded-full bg-accent-primary"
            />
          )}
          {STATUS_LABELS[chip]}
        </span>
      </div>

      <button
        type="button"
        aria-label="删除档案"
        title="删除档案"
        onClick={() => onDelete(entry.id)}
        className="focus-ring hit-area absolute right-3 top-3 flex h-10 w-10 items-center justify-center rounded-theme-small text-secondary transition-opacity hover:bg-accent-danger/10 hover:text-accent-danger focus-visible:opacity-100 group-hover:opacity-100 [@media(hover:hover)]:opacity-0"
      >
        <Trash2 aria-hidden="true" className="h-4 w-4" />
      </button>

      <h3 className="line-clamp-2 break-words text-lg font-semibold leading-snug text-primary">
        {entry.title}
      </h3>
      <p className="flex items-center gap-1.5 text-sm text-secondary">
        <Layers aria-hidden="true" className="h-4 w-4" />
        {entry.pulseCount} 个子任务
      </p>

      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={detailsId}
        onClick={() => onToggle(entry.id)}
        className="focus-ring -ml-1 flex min-h-11 items-center gap-1 self-start rounded-theme-small px-1 text-sm font-medium text-accent-primary"
      >
        {expanded ? "隐藏详情" : "查看详情"}
        <ChevronDown
          aria-hidden="true"
          className={`h-4 w-4 transition-transform ${expanded ? "rotate-180" : ""}`}
        />
      </button>

      {expanded && (
        <div
          id={detailsId}
          className={`${BOX_CORNERS} border border-main/10 bg-main-bg/40 p-4 text-sm`}
        >
          <PulseDetails pulses={pulses} />
        </div>
      )}

      <button
        type="button"
        aria-label={actionLabel}
        title={actionLabel}
        onClick={() => (action === "processor" ? onShowProcessor(entry.title) : onStartTask(entry))}
        className={`focus-ring flex min-h-11 w-full items-center justify-center rounded-theme-main transition-opacity ${
          running
            ? "bg-accent-primary text-on-accent shadow-lg shadow-accent-primary/25 hover:opacity-90"
            : "border border-main/15 text-secondary hover:border-accent-primary/50 hover:text-primary"
        }`}
      >
        <ActionIcon aria-hidden="true" className="h-5 w-5" />
      </button>
    </article>
  );
}

/**
 * Turns the three possible states of a task's pulses into a waiting line, a notice or a numbered
 * list. The undefined test must come first, since reading length from it would throw.
 */
function PulseDetails({ pulses }: { pulses: readonly StoredPulse[] | undefined }) {
  if (pulses === undefined) {
    return <p className="font-mono text-secondary">Loading neural pulses...</p>;
  }
  if (pulses.length === 0) {
    return <p className="text-secondary">未发现神经脉冲数据，可能未成功纪录</p>;
  }
  // Numbers follow the array order and start at 1, so index 0 is shown as "1.". The index also
  // stands in as the key when a pulse has no id. The anchor line is left out when it is empty or
  // missing.
  return (
    <ol className="flex flex-col gap-3">
      {pulses.map((pulse, index) => (
        <li key={pulse.id ?? index} className="flex gap-2">
          <span className="shrink-0 font-mono text-accent-primary">{index + 1}.</span>
          <div className="min-w-0">
            <p className="break-words text-primary">{pulse.action_text}</p>
            {pulse.physical_anchor && (
              <p className="mt-0.5 break-words text-xs text-secondary">
                锚点: {pulse.physical_anchor}
              </p>
            )}
          </div>
        </li>
      ))}
    </ol>
  );
}
