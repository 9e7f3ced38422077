"use client";

import { Activity, ArrowRight, Eye, Fingerprint, type LucideIcon } from "lucide-react";
import { ENTER_BUTTON_ATTRIBUTE } from "./landingGate";
import styles from "./LandingScreen.module.css";
import { useRevealOnce } from "./useRevealOnce";

interface Feature {
  title: string;
  /**
   * Both lines are always in the HTML, and CSS hides one: below 768 px this one shows, from there
   * on longLine.
   */
  shortLine: string;
  longLine: string;
  /**
   * The component itself, not a rendered element, so the card can give it its own size and
   * classes.
   */
  Icon: LucideIcon;
}

/**
 * The order here is the order on screen and also sets each card's delay. Titles serve as React
 * keys, so they must differ from one another.
 */
const FEATURES: readonly Feature[] = [
  {
    title: "肢体化执行",
    shortLine: "将认知任务分形为本能动作，消除执行阻抗。",
    longLine: "将复杂的认知任务彻底分形，转化为本能的肢体动作逻辑，消除执行阻抗。",
    Icon: Activity,
  },
  {
    title: "概念重塑",
    shortLine: "AI 重新定义核心概念，重塑底层逻辑。",
    longLine: "打破固有思维框架，利用 AI 重新定义核心概念，重塑你的底层逻辑。",
    Icon: Fingerprint,
  },
  {
    title: "探索本我",
    shortLine: "在脉冲中剥离杂讯，探索意识边界。",
    longLine: "在深层脉冲中剥离杂讯，与 AI 协同探索潜意识深处的本我边界。",
    Icon: Eye,
  },
];

// Rendered into the page's HTML, so the small and wide forms switch by CSS at 768 px (md) rather
// than by script: the first frame is right before any script has run.
export function LandingScreen({ onEnter }: { onEnter: () => void }) {
  // The enter button takes its marker attribute's name from landingGate, so the name is written in
  // one place; the value is empty and only its presence counts. The glow and the band are
  // decoration: hidden from screen readers, and with pointer events off, so that a press on the
  // band reaches the button.
  return (
    <main
      data-landing=""
      className={`${styles.landing} relative flex min-h-dvh flex-col overflow-hidden`}
    >
      <section
        className={`${styles.hero} relative flex flex-1 flex-col items-center justify-center px-6 text-center md:items-start md:px-16 md:text-left lg:px-24`}
      >
        <div
          aria-hidden="true"
          className={`${styles.glow} pointer-events-none absolute left-1/2 top-1/2 -z-10 rounded-full md:left-1/3`}
        />
        <h1 className={`${styles.title} font-bold tracking-tight text-primary`}>
          <span className="md:hidden">AI</span>
          <span className="hidden md:inline">Korvane</span>
          <span className="block text-accent-primary">澜枢</span>
        </h1>
        <p
          className={`${styles.tagline} max-w-xl text-lg leading-relaxed text-secondary md:text-xl`}
        >
          大脑的数字外骨骼。
          <span className="hidden md:block">通过分形算法，将意志转化为即时反馈的节奏。</span>
        </p>
        <button
          type="button"
          onClick={onEnter}
          {...{ [ENTER_BUTTON_ATTRIBUTE]: "" }}
          className={`${styles.enter} focus-ring group relative inline-flex min-h-12 items-center gap-3 overflow-hidden rounded-theme-main bg-accent-primary px-8 text-lg font-semibold text-on-accent shadow-lg transition-opacity hover:opacity-95`}
        >
          <span
            aria-hidden="true"
            className={`${styles.band} pointer-events-none absolute inset-0`}
          />
          <span className="relative">进入系统</span>
          <ArrowRight
            aria-hidden="true"
            className="relative h-5 w-5 transition-transform duration-300 group-hover:translate-x-1"
          />
        </button>
      </section>
      <section
        aria-label="核心功能"
        className={`${styles.features} relative grid px-6 md:grid-cols-3 md:px-16 lg:px-24`}
      >
        {FEATURES.map((feature, index) => (
          <FeatureCard key={feature.title} feature={feature} index={index} />
        ))}
      </section>
    </main>
  );
}

/**
 * The index counts from 0, so the three cards wait 0 s, 0.1 s and 0.2 s before their transition
 * starts.
 */
function FeatureCard({ feature, index }: { feature: Feature; index: number }) {
  // Each card watches its own element, so one scrolled into view does not reveal the others. The
  // flag stays true once it is set.
  const [ref, shown] = useRevealOnce<HTMLElement>();
  // Taken out under a capital letter because JSX treats a lower-case tag as an HTML element.
  const { Icon } = feature;
  // Undefined makes React leave data-shown out altogether. A plain false would be written as the
  // text "false", and the attribute would then be present on hidden cards too. The delay is an
  // inline style since it depends on the index.
  return (
    <article
      ref={ref}
      data-shown={shown ? "" : undefined}
      style={{ transitionDelay: `${index * 0.1}s` }}
      className={`${styles.card} surface-card group flex items-start gap-4 md:flex-col`}
    >
      <Icon
        aria-hidden="true"
        className="h-7 w-7 shrink-0 text-accent-primary transition-transform duration-300 group-hover:scale-110"
      />
      <div>
        <h2 className={`${styles.cardTitle} mb-0.5 font-semibold text-primary md:mb-2`}>
          {feature.title}
        </h2>
        <p className={`${styles.cardLine} text-secondary`}>
          <span className="md:hidden">{feature.shortLine}</span>
          <span className="hidden md:inline">{feature.longLine}</span>
        </p>
      </div>
    </article>
  );
}
