// Cold loads of the landing against the floor: a bare one-component page of the same build, under
// the same root layout, that exists only when the bench builds with BENCH_FLOOR set. Same build,
// so the figures isolate what the landing itself costs; env-gated, so the floor never ships.
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";

const RUNS = 5;
const CPU_RATE = 4;
export const VIEWPORT = { width: 412, height: 823 };
const SETTLE_MS = 2000;
export const FLOOR_PATH = "bench-floor/";

export async function measureLanding({ baseUrl, chromiumPath }) {
  const floorUrl = new URL(FLOOR_PATH, baseUrl).href;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    // Warm both servers, not the browser: every measured load is browser-cold.
    for (const url of [baseUrl, floorUrl]) {
      const response = await fetch(url);
      if (!response.ok)
        throw new Error(`${url} answered ${response.status}: build with BENCH_FLOOR=1.`);
    }
    const samples = { landing: [], floor: [] };
    // Interleaved, and the order swapped each round, so drift in the machine hits both alike.
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 === 0 ? ["floor", "landing"] : ["landing", "floor"];
      for (const name of order) {
        const url = name === "floor" ? floorUrl : baseUrl;
        samples[name].push(await coldLoad(browser, url));
      }
    }
    return { landing: medians(samples.landing), floor: medians(samples.floor) };
  } finally {
    await browser.close();
  }
}

// The bar: JS on the wire ≤ 1.25× the floor, FCP ≤ 1.3×, TBT ≤ the floor's + 50 ms.
export function landingRows({ landing, floor }) {
  const jsRatio = landing.jsBytes / floor.jsBytes;
  const fcpRatio = landing.fcp / floor.fcp;
  return [
    row(
      "JS on the wire (KiB)",
      landing.jsBytes / 1024,
      floor.jsBytes / 1024,
      jsRatio,
      "≤ 1.25×",
      jsRatio <= 1.25,
    ),
    row("first contentful paint (ms)", landing.fcp, floor.fcp, fcpRatio, "≤ 1.3×", fcpRatio <= 1.3),
    row(
      "total blocking time (ms)",
      landing.tbt,
      floor.tbt,
      null,
      "≤ floor + 50 ms",
      landing.tbt <= floor.tbt + 50,
    ),
    row("JS requests", landing.jsRequests, floor.jsRequests, null, "—", null),
  ];
}

function row(metric, landing, floor, ratio, target, pass) {
  return {
    metric,
    landing: landing.toFixed(1),
    floor: floor.toFixed(1),
    ratio: ratio === null ? "" : `${ratio.toFixed(2)}×`,
    target,
    result: pass === null ? "" : pass ? "pass" : "FAIL",
  };
}

// Installed before any page script: paint and long-task observers.
function observeLoad() {
  const perf = (window.__bench = { fcp: null, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") perf.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) perf.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
}

// One load in a fresh context (empty cache and storage) with the CPU slowed.
async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    return await loadIn(context, url);
  } finally {
    await context.close();
  }
}

// One load in a new page of `context`, with the CPU slowed: FCP, TBT and the JS on the wire.
export async function loadIn(context, url) {
  const page = await context.newPage();
  try {
    await page.addInitScript(observeLoad);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
    const scripts = new Map();
    cdp.on("Network.responseReceived", (event) => {
      if (event.type === "Script") scripts.set(event.requestId, 0);
    });
    cdp.on("Network.loadingFinished", (event) => {
      if (scripts.has(event.requestId)) scripts.set(event.requestId, event.encodedDataLength);
    });

    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(
      (settleMs) => {
        const navigation = performance.getEntriesByType("navigation")[0];
        return (
          navigation?.loadEventEnd > 0 && performance.now() >= navigation.loadEventEnd + settleMs
        );
      },
      SETTLE_MS,
      { polling: 100 },
    );
    const { fcp, longTasks, loadEventEnd } = await page.evaluate(() => ({
      ...window.__bench,
      loadEventEnd: performance.getEntriesByType("navigation")[0].loadEventEnd,
    }));
    // Blocking time of every long task between first paint and the end of the settle window.
    const end = loadEventEnd + SETTLE_MS;
    const tbt = longTasks.reduce((sum, [start, duration]) => {
      const blocked = Math.min(start + duration, end) - Math.max(start, fcp ?? 0);
      return blocked > 50 ? sum + blocked - 50 : sum;
    }, 0);
    const jsBytes = [...scripts.values()].reduce((sum, bytes) => sum + bytes, 0);
    return { fcp, tbt, jsBytes, jsRequests: scripts.size };
  } finally {
    await page.close();
  }
}

export function medians(samples) {
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  };
  return Object.fromEntries(
    Object.keys(samples[0]).map((key) => [key, median(samples.map((sample) => sample[key]))]),
  );
}

// `node bench/landing.mjs <base url>` measures a build already served (built with BENCH_FLOOR=1).
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const baseUrl = process.argv[2];
  const chromiumPath = findChromium();
  if (!baseUrl || !chromiumPath) {
    console.error(
      "Usage: node bench/landing.mjs <base url>, with Chromium on PATH or CHROMIUM_PATH.",
    );
    process.exit(2);
  }
  console.table(landingRows(await measureLanding({ baseUrl, chromiumPath })));
}
