// Frame times, long tasks and DOM weight of each completion effect in the production build, under
// software raster and under GPU raster on SwiftShader (closer to a phone's GPU compositing).
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS } from "../scripts/chromium.mjs";

export const EFFECTS = ["chest", "splash", "shredder", "glass"];
export const SIZES = {
  small: { width: 390, height: 844 },
  large: { width: 1280, height: 800 },
};
export const CPU_RATES = [1, 4];

// Each raster path: its launch flags, and whether the GPU must be compositing and rasterising.
export const RASTERS = {
  software: { args: CHROMIUM_ARGS, gpu: false },
  swiftshader: {
    args: [
      ...CHROMIUM_ARGS.filter((arg) => arg !== "--disable-gpu"),
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--enable-gpu-rasterization",
    ],
    gpu: true,
  },
};

const WINDOW_MS = 3000;
const DROPPED_FRAME_MS = 33;
const UI_STORAGE_KEY = "korvane-ui-storage";
const UI_DEFAULTS = {
  primary_color: "#3b82f6",
  accent_color: "#60a5fa",
  animation_stiffness: 100,
  sound_pack: "default",
  visual_mode: "chest",
  pulse_intensity: 1,
  theme: "tech",
};

export async function measureEffects({ baseUrl, chromiumPath }) {
  const results = [];
  for (const raster of Object.keys(RASTERS)) {
    const browser = await launchWithRaster(chromiumPath, raster);
    try {
      for (const effect of EFFECTS) {
        for (const [size, viewport] of Object.entries(SIZES)) {
          for (const cpuRate of CPU_RATES) {
            const sample = await measureOne(browser, { baseUrl, effect, viewport, cpuRate });
            results.push({ raster, effect, size, cpuRate, ...summarise(sample) });
          }
        }
      }
    } finally {
      await browser.close();
    }
  }
  return results;
}

// Launches Chromium on the given raster path and checks, from the browser's own GPU report
// (what chrome://gpu shows), that it took that path: flags it does not accept fall back silently.
export async function launchWithRaster(chromiumPath, raster) {
  const { args, gpu } = RASTERS[raster];
  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  const cdp = await browser.newBrowserCDPSession();
  const { featureStatus } = (await cdp.send("SystemInfo.getInfo")).gpu;
  await cdp.detach();
  const onGpu = [featureStatus.gpu_compositing, featureStatus.rasterization].every((status) =>
    status.startsWith("enabled"),
  );
  if (onGpu !== gpu) {
    await browser.close();
    throw new Error(
      `Chromium did not take the ${raster} raster path (compositing ${featureStatus.gpu_compositing}, rasterization ${featureStatus.rasterization}).`,
    );
  }
  return browser;
}

async function measureOne(browser, { baseUrl, effect, viewport, cpuRate }) {
  const context = await browser.newContext({ viewport });
  try {
    const stored = JSON.stringify({
      state: { config: { ...UI_DEFAULTS, visual_mode: effect }, syncStatus: "idle" },
      version: 0,
    });
    await context.addInitScript(
      ([key, value]) => window.localStorage.setItem(key, value),
      [UI_STORAGE_KEY, stored],
    );
    const page = await context.newPage();
    await reachExecution(page, baseUrl);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    try {
      return await page.evaluate(recordAroundClick, { windowMs: WINDOW_MS });
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
  } finally {
    await context.close();
  }
}

// Landing → guest → processor → task → skip breathing → the execution screen with a real pulse.
async function reachExecution(page, baseUrl) {
  await page.goto(baseUrl, { waitUntil: "load" });
  // The landing comes first once per tab session; without it the guest button shows at once.
  const enter = page.getByRole("button", { name: /进入系统/ });
  const guest = page.getByRole("button", { name: "跳过验证 (离线模式)" });
  await enter.or(guest).first().waitFor();
  if (await enter.isVisible()) await enter.click();
  await guest.click();
  await page.getByRole("button", { name: "分形处理器", exact: true }).click();
  await page.getByRole("textbox").fill("整理书桌并写下明天的三件事");
  await page.getByRole("button", { name: "启动神经分形" }).click();
  await page.getByRole("button", { name: /Skip 跳过引导/i }).click();
  await page.getByRole("button", { name: "完成动作" }).waitFor({ timeout: 30_000 });
  // Let the execution screen's entrance settle so it does not count against the effect.
  await page.waitForTimeout(1500);
}

// Runs in the page: clicks "完成动作" and records every frame interval and long task for windowMs.
function recordAroundClick({ windowMs }) {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll("button")].find(
      (b) => b.textContent?.trim() === "完成动作",
    );
    if (!button) {
      reject(new Error("no 完成动作 button"));
      return;
    }
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });

    const frames = [];
    let maxNodes = 0;
    const countNodes = () => {
      const root = document.querySelector("[data-effect]");
      if (root) maxNodes = Math.max(maxNodes, root.getElementsByTagName("*").length + 1);
    };
    const nodeTimer = setInterval(countNodes, 100);

    const start = performance.now();
    let last = start;
    const onFrame = (now) => {
      frames.push(now - last);
      last = now;
      if (now - start < windowMs) {
        requestAnimationFrame(onFrame);
        return;
      }
      clearInterval(nodeTimer);
      // Long tasks are reported after they end; give the observer one more turn.
      setTimeout(() => {
        observer.disconnect();
        resolve({ frames, longTasks, nodes: maxNodes });
      }, 50);
    };
    button.click();
    requestAnimationFrame(onFrame);
  });
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export function summarise({ frames, longTasks, nodes }) {
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames: frames.length,
    medianMs: percentile(sorted, 50),
    p95Ms: percentile(sorted, 95),
    droppedShare: frames.length
      ? frames.filter((f) => f > DROPPED_FRAME_MS).length / frames.length
      : 0,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    nodes,
  };
}
