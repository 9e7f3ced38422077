"use client";

import {
  BookOpen,
  Brush,
  Coffee,
  Eye,
  FlaskConical,
  FolderDown,
  House,
  type LucideIcon,
} from "lucide-react";
import { m, useReducedMotion, type Variants } from "motion/react";
import { useState } from "react";
import { decorativeLoop } from "@/ui/decorativeLoop";
import type { RandomSource } from "@/lib/random";
import { pickFailureReason } from "./failureReasons";
import { SLIM_SCROLLBAR } from "./slimScrollbar";

/**
 * `random` matters only for the first render; a different source passed later has no effect.
 */
export interface ReviewLabProps {
  taskTitle: string;
  onReset: () => void;
  random?: RandomSource;
}

/**
 * The label comes in two halves so that each tile breaks its text at a chosen place, one half per
 * line. `Icon` has a capital because JSX takes a lower-case tag for an HTML element.
 */
interface Activity {
  Icon: LucideIcon;
  first: string;
  second: string;
}

/**
 * `first` is also the React key of its tile, so no two entries may share it.
 */
const LOW_ENERGY_ACTIVITIES: readonly Activity[] = [
  { Icon: Brush, first: "清理桌面", second: "物理空间" },
  { Icon: Coffee, first: "补充水分 /", second: "咖啡因" },
  { Icon: FolderDown, first: "整理下载", second: "文件夹" },
  { Icon: Eye, first: "凝视窗外", second: "60 秒" },
];

/**
 * Only the outer column is given `initial` and `animate`; the parts inside inherit the state
 * names, even through the plain grid div between them. Children start after 0.1 s and then 0.12 s
 * apart: the header at 0.1, the verdict column at 0.22 and the suggestions at 0.34. With 0.4 s for
 * each part, the last one settles at about 0.74 s.
 */
const content: Variants = {
  hidden: { opacity: 0, y: 20 },
  shown: {
    opacity: 1,
    y: 0,
    transition: { duration: 0.5, staggerChildren: 0.12, delayChildren: 0.1 },
  },
};

/**
 * The state names must match those in `content`, since the names are what the children inherit. A
 * part lacking `shown` would have nothing to bring it back from opacity 0.
 */
const section: Variants = {
  hidden: { opacity: 0, y: 12 },
  shown: { opacity: 1, y: 0, transition: { duration: 0.4 } },
};

/**
 * The verdict is picked in the initialiser of `useState`, which takes `random` from the first
 * render and leaves later ones unread. React's strict mode runs such an initialiser twice in
 * development and drops one result, so a source must not rely on being called exactly once.
 */
export function ReviewLab({ taskTitle, onReset, random = Math.random }: ReviewLabProps) {
  // Drawn once per showing, so a redraw of the shell never changes the verdict being read.
  const [reason] = useState(() => pickFailureReason(random));
  const still = useReducedMotion();

  // The outer layer is fixed and scrolls by itself. The tint is fixed too, so it stays put while
  // the content moves, and the column is `relative` so that it is drawn over the tint. From the
  // `md` width on, `md:order-first` moves the suggestions to the left, but this changes only the
  // look: the keyboard and screen readers still meet the verdict first. Below that width a long
  // task title is cut to three lines, which stops it from pushing the button far down.
  return (
    <div className={`fixed inset-0 overflow-y-auto bg-main-bg text-primary ${SLIM_SCROLLBAR}`}>
      <div
        aria-hidden
        className="pointer-events-none fixed inset-0 bg-accent-danger/10 backdrop-blur-2xl"
      />
      <m.div
        variants={content}
        initial="hidden"
        animate="shown"
        className="relative mx-auto flex w-full max-w-[900px] flex-col gap-6 px-5 py-10 md:gap-8 md:px-8 md:py-16"
      >
        <m.header variants={section} className="flex items-center gap-4">
          <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-theme-main border border-accent-danger/30 bg-accent-danger/10 text-accent-danger">
            <FlaskConical size={24} aria-hidden />
          </span>
          <div className="min-w-0">
            <h1 className="text-2xl font-bold text-primary md:text-3xl">复盘实验室</h1>
            <p className="text-xs tracking-[0.3em] text-secondary">Neural Feedback Lab</p>
          </div>
        </m.header>

        <div className="grid gap-6 md:grid-cols-2">
          {/* The verdict and the way home come first on a phone, so the button is in view at once. */}
          <m.div variants={section} className="flex flex-col gap-6">
            <section className="surface-card flex flex-col gap-4 rounded-theme-large p-5 md:p-6">
              <h2 className="text-sm font-semibold tracking-[0.2em] text-accent-danger">
                系统判定 // Judgment
              </h2>
              <h3 className="break-words text-xl font-bold text-primary max-md:line-clamp-3">
                任务: {taskTitle}
              </h3>
              <p className="inline-flex items-center gap-2 self-start rounded-theme-small border border-accent-danger/30 bg-accent-danger/10 px-3 py-1.5 text-sm font-medium text-accent-danger">
                <m.span
                  aria-hidden
                  className="h-2 w-2 shrink-0 rounded-full bg-accent-danger"
                  {...decorativeLoop(
                    still,
                    { opacity: [1, 0.3, 1], scale: [1, 0.8, 1] },
                    { duration: 1.5 },
                  )}
                />
                {reason}
              </p>
              <button
                type="button"
                onClick={onReset}
                className="focus-ring mt-2 flex w-full items-center justify-center gap-2 rounded-theme-main bg-accent-danger px-5 py-3 font-semibold text-on-accent-danger shadow-lg shadow-accent-danger/20 transition hover:brightness-95"
              >
                <House size={18} aria-hidden />
                回到主页面
              </button>
            </section>

            <section className="surface-card flex gap-4 rounded-theme-large p-5 md:p-6">
              <BookOpen size={22} aria-hidden className="mt-0.5 shrink-0 text-accent-secondary" />
              <div className="min-w-0">
                <h2 className="text-sm font-semibold tracking-[0.2em] text-primary">
                  知识库记录 // Knowledge Base
                </h2>
                <p className="mt-2 text-sm leading-relaxed text-secondary">
                  该任务已自动归入{" "}
                  <strong className="font-semibold text-accent-secondary">“待升级技能树”</strong>。
                </p>
              </div>
            </section>
          </m.div>
          <m.section
            variants={section}
            className="surface-card flex flex-col gap-4 rounded-theme-large p-5 md:order-first md:p-6"
          >
            <h2 className="text-balance text-sm font-semibold tracking-[0.2em] text-accent-danger">
              降级处理 // Downgrade Protocol
            </h2>
            <p className="text-sm leading-relaxed text-secondary">
              建议转向“低能耗区”任务，维持系统最低运作能耗
            </p>
            <ul className="grid grid-cols-2 gap-3 sm:gap-4">
              {LOW_ENERGY_ACTIVITIES.map((activity) => (
                <ActivityTile key={activity.first} {...activity} />
              ))}
            </ul>
          </m.section>
        </div>
      </m.div>
    </div>
  );
}

// A suggestion only: touching a tile does nothing, and under the pointer only its colours brighten.
function ActivityTile({ Icon, first, second }: Activity) {
  // A square with fully rounded corners gives a circle, and `mx-auto` centres it once the grid
  // cell is wider than its 9.5rem limit. `group` lets the icon change colour when the pointer is
  // anywhere on the tile and not just on the icon. The icon is hidden from screen readers, so the
  // two text halves alone name the activity.
  return (
    <li className="group mx-auto flex aspect-square w-full max-w-[9.5rem] flex-col items-center justify-center gap-2 rounded-full border border-main/10 bg-main/5 p-3 text-center text-secondary transition-colors hover:border-accent-danger/30 hover:bg-accent-danger/10 hover:text-primary">
      <Icon size={22} aria-hidden className="transition-colors group-hover:text-accent-danger" />
      <span className="text-sm font-medium leading-tight">
        <span className="block">{first}</span>
        <span className="block">{second}</span>
      </span>
    </li>
  );
}
