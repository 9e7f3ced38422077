// The breathing screen's words, apart from the screen, so the shell can fetch their font faces
// before the screen is first drawn.
export const BREATHING_STEPS = {
  SIGH: { heading: "吸-吸-呼", caption: "生理性叹息 · 10秒深度同步" },
  EXPANSION: { heading: "视觉扩展", caption: "视野从集中到分散 · 10秒" },
  IGNITION: { heading: "预支奖赏", caption: "在脑中预演动作 · 窃取完成后的快感" },
} as const;

export const SKIP_LABEL = "Skip 跳过引导";
export const SYNCING_NOTICE = "正在解构任务...";

type FontLoader = Pick<FontFaceSet, "load">;

// Each weight the screen sets its words in (headings 600, the skip label 500, the rest 400), with
// the words it sets in it; capitals as the screen shows them.
function wordsByWeight(): [number, string][] {
  const steps = Object.values(BREATHING_STEPS);
  return [
    [600, steps.map(({ heading }) => heading).join("")],
    [500, SKIP_LABEL.toUpperCase()],
    [400, steps.map(({ caption }) => caption).join("") + SYNCING_NOTICE.toUpperCase()],
  ];
}

// Fetches the faces (for a CJK face, the subsets) that the breathing screen's words need in the
// given font family. A face that cannot be fetched is only drawn later, so failures are dropped.
export function loadBreathingFaces(fonts: FontLoader, family: string): Promise<void> {
  const loads = wordsByWeight().map(([weight, words]) =>
    fonts.load(`${weight} 16px ${family}`, words).catch(() => []),
  );
  return Promise.all(loads).then(() => undefined);
}
