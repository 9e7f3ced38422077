// Frame times of the breathing screen in each theme, with the background's loops and with the
// background held still, so the cost of the decoration can be read off as a ratio.
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS } from "../scripts/chromium.mjs";
import { SIZES, summarise } from "./effects.mjs";

export const THEMES = ["tech", "cyberpunk", "sunny-intelligence", "zen"];
const CPU_RATE = 4;
const WINDOW_MS = 5000;
// Runs per variant, both in one page in turn (the order alternating), so a slow spell of the
// machine hits both alike.
const RUNS = 3;
const UI_STORAGE_KEY = "korvane-ui-storage";

// Injected by the bench only: removes the moving layers and stops every loop of the background,
// leaving its still base.
const STILL_BACKGROUND = `
[data-layer="background"] [data-moving] { display: none !important; }
[data-layer="background"] *, [data-layer="background"] *::before, [data-layer="background"] *::after {
  animation: none !important;
}`;

export async function measureBackgrounds({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const results = [];
  try {
    for (const theme of THEMES) {
      for (const [size, viewport] of Object.entries(SIZES)) {
        const p95 = { moving: [], still: [] };
        for (let run = 0; run < RUNS; run++) {
          const order = run % 2 === 0 ? ["moving", "still"] : ["still", "moving"];
          const samples = await measureRun(browser, { baseUrl, theme, viewport, order });
          for (const [variant, sample] of samples) p95[variant].push(summarise(sample).p95Ms);
        }
        results.push({
          theme,
          size,
          movingP95Ms: median(p95.moving),
          stillP95Ms: median(p95.still),
        });
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}

// One page, one breathing screen: both variants in the given order, each in a window of its own,
// well inside the 25 s lead-in.
async function measureRun(browser, { baseUrl, theme, viewport, order }) {
  const context = await browser.newContext({ viewport });
  try {
    const stored = JSON.stringify({
      state: { config: { theme, visual_mode: "chest", sound_pack: "default" }, syncStatus: "idle" },
      version: 0,
    });
    await context.addInitScript(
      ([key, value]) => window.localStorage.setItem(key, value),
      [UI_STORAGE_KEY, stored],
    );
    const page = await context.newPage();
    await reachBreathing(page, baseUrl);
    const cdp = await context.newCDPSession(page);
    const samples = [];
    for (const variant of order) {
      await page.evaluate(holdStill, { css: STILL_BACKGROUND, still: variant === "still" });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
      try {
        samples.push([variant, await page.evaluate(recordFrames, { windowMs: WINDOW_MS })]);
      } finally {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      }
    }
    return samples;
  } finally {
    await context.close();
  }
}

// Runs in the page: puts the still style in, or takes it out, and waits two frames for it to apply.
function holdStill({ css, still }) {
  let style = document.getElementById("bench-still");
  if (still && !style) {
    style = document.createElement("style");
    style.id = "bench-still";
    style.textContent = css;
    document.head.append(style);
  }
  if (!still) style?.remove();
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

// Landing → guest → processor → task → the breathing screen's first step, its entrance settled.
async function reachBreathing(page, baseUrl) {
  await page.goto(baseUrl, { waitUntil: "load" });
  const enter = page.getByRole("button", { name: /进入系统/ });
  const guest = page.getByRole("button", { name: "跳过验证 (离线模式)" });
  await enter.or(guest).first().waitFor();
  if (await enter.isVisible()) await enter.click();
  await guest.click();
  await page.getByRole("button", { name: "分形处理器", exact: true }).click();
  await page.getByRole("textbox").fill("整理书桌并写下明天的三件事");
  await page.getByRole("button", { name: "启动神经分形" }).click();
  await page.getByText("吸-吸-呼").waitFor();
  await page.waitForTimeout(1000);
}

// Runs in the page: every frame interval and long task for windowMs.
function recordFrames({ windowMs }) {
  return new Promise((resolve) => {
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const frames = [];
    const start = performance.now();
    let last = start;
    const onFrame = (now) => {
      frames.push(now - last);
      last = now;
      if (now - start < windowMs) {
        requestAnimationFrame(onFrame);
        return;
      }
      setTimeout(() => {
        observer.disconnect();
        resolve({ frames, longTasks, nodes: document.getElementsByTagName("*").length });
      }, 50);
    };
    requestAnimationFrame(onFrame);
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
