// Time from a tap to the screen it leads to, in fresh pages of the production build: the first and
// a second start of a task, and the first completion after the page load.
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS } from "../scripts/chromium.mjs";

export const CPU_RATE = 4;
export const RUNS = 5;
// The tunnel home's fade before the breathing screen enters (the presence transition's default).
export const LEAVING_FADE_MS = 300;

const VIEWPORT = { width: 390, height: 844 };

export async function measureFirstFrames({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const runs = [];
  try {
    for (let run = 0; run < RUNS; run += 1) runs.push(await measureRun(browser, baseUrl));
  } finally {
    await browser.close();
  }
  return summarise(runs);
}

// One cold page: its own context, so no chunk comes from an earlier run's cache.
async function measureRun(browser, baseUrl) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await enterAsGuest(page, baseUrl);
    // The session screens preload while the tunnel home stands; a user reads it for a moment.
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    const throttled = async (measure) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
      try {
        return await measure();
      } finally {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      }
    };

    await openProcessor(page, "整理书桌并写下明天的三件事");
    const firstStart = await throttled(() => page.evaluate(tapUntilVisible, START_TO_BREATHING));
    await retreat(page);
    await openProcessor(page, "回复三封邮件");
    const secondStart = await throttled(() => page.evaluate(tapUntilVisible, START_TO_BREATHING));
    await page.getByRole("button", { name: /Skip 跳过引导/i }).click();
    await page.getByRole("button", { name: "完成动作" }).waitFor({ timeout: 30_000 });
    // The execution card's entrance must not count against the effect.
    await page.waitForTimeout(1000);
    const firstCompletion = await throttled(() =>
      page.evaluate(tapUntilVisible, COMPLETE_TO_EFFECT),
    );
    return { firstStart, secondStart, firstCompletion };
  } finally {
    await context.close();
  }
}

const START_TO_BREATHING = { button: "启动神经分形", selector: null, text: "吸-吸-呼" };
const COMPLETE_TO_EFFECT = { button: "完成动作", selector: "[data-effect]", text: null };

async function enterAsGuest(page, baseUrl) {
  await page.goto(baseUrl, { waitUntil: "load" });
  // The landing comes first once per tab session, where there is one.
  const enter = page.getByRole("button", { name: /进入系统/ });
  const guest = page.getByRole("button", { name: "跳过验证 (离线模式)" });
  await enter.or(guest).first().waitFor();
  if (await enter.isVisible()) await enter.click();
  await guest.click();
  await page.getByRole("button", { name: "分形处理器", exact: true }).waitFor();
}

async function openProcessor(page, title) {
  await page.getByRole("button", { name: "分形处理器", exact: true }).click();
  await page.getByRole("textbox").fill(title);
}

// Breaker → system reset → retreat → safe retreat: back on the tunnel home, same page.
async function retreat(page) {
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: /系统重置/ }).click();
  await page.getByRole("button", { name: /申请撤退/ }).click();
  await page.getByRole("button", { name: /执行撤退/ }).click();
  await page.getByRole("button", { name: "分形处理器", exact: true }).waitFor();
  await page.waitForTimeout(800);
}

// Runs in the page: taps the button and reports two times from the tap. The tap's own task ends
// when a message posted just before the tap is delivered: the first moment another task can run.
// The target is visible once it is laid out and its opacity, multiplied down from the root, is
// over 0.02 in an animation frame; that frame is drawn when the first task after it runs.
export function tapUntilVisible({ button: label, selector, text }) {
  const target = () =>
    selector
      ? document.querySelector(selector)
      : [...document.querySelectorAll("h1, h2, h3, p, span")].find(
          (element) => element.textContent?.trim() === text,
        );
  const opacity = (element) => {
    let product = 1;
    for (let node = element; node; node = node.parentElement) {
      product *= Number(getComputedStyle(node).opacity);
    }
    return product;
  };
  const nextTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(null);
  };
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll("button")].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    if (!button) {
      reject(new Error(`no ${label} button`));
      return;
    }
    const start = performance.now();
    const deadline = start + 10_000;
    let tapTaskMs = null;
    nextTask((now) => (tapTaskMs = now - start));
    const onFrame = () => {
      const element = target();
      if (element && element.getClientRects().length > 0 && opacity(element) > 0.02) {
        nextTask((now) => resolve({ tapTaskMs, visibleMs: now - start }));
      } else if (performance.now() > deadline) {
        reject(new Error(`${selector ?? text} not visible within 10 s`));
      } else requestAnimationFrame(onFrame);
    };
    button.click();
    requestAnimationFrame(onFrame);
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each tap: when its own task ends (goal, or null for none) and when the screen it leads to is
// visible (goal).
const TAPS = [
  ["firstStart", "tap 启动神经分形 → breathing screen, first start", 50, LEAVING_FADE_MS + 100],
  ["secondStart", "tap 启动神经分形 → breathing screen, second start", 50, LEAVING_FADE_MS + 100],
  ["firstCompletion", "tap 完成动作 → completion effect, first completion", null, 100],
];

export function summarise(runs) {
  return TAPS.flatMap(([key, tap, tapTaskGoalMs, visibleGoalMs]) => {
    const tapTaskMs = median(runs.map((run) => run[key].tapTaskMs));
    const visibleMs = median(runs.map((run) => run[key].visibleMs));
    return [
      {
        measure: `${tap}: the tap's own task ends`,
        medianMs: tapTaskMs,
        target: tapTaskGoalMs === null ? "—" : `≤ ${tapTaskGoalMs} ms`,
        pass: tapTaskGoalMs === null ? null : tapTaskMs <= tapTaskGoalMs,
      },
      {
        measure: `${tap}: visible (opacity > 0.02) in a drawn frame`,
        medianMs: visibleMs,
        target: `≤ ${visibleGoalMs} ms`,
        pass: visibleMs <= visibleGoalMs,
      },
    ];
  });
}
