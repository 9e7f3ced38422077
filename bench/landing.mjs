// Cold loads of the landing against two floors: a truly bare Next page built apart with Next's
// defaults (bench/bare: no layout, script or font of ours), and a one-component page of the same
// build under the app's root layout, which exists only when the bench builds with BENCH_FLOOR set.
// The first says what the landing costs over Next itself; the second what it costs over the shell.
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";

const RUNS = 5;
const CPU_RATE = 4;
export const VIEWPORT = { width: 412, height: 823 };
const SETTLE_MS = 2000;
export const FLOOR_PATH = "bench-floor/";

export async function measureLanding({ baseUrl, bareUrl, chromiumPath }) {
  const urls = { bare: bareUrl, floor: new URL(FLOOR_PATH, baseUrl).href, landing: baseUrl };
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    // Warm the servers, not the browser: every measured load is browser-cold.
    for (const url of Object.values(urls)) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url} answered ${response.status}.`);
    }
    const names = Object.keys(urls);
    const samples = Object.fromEntries(names.map((name) => [name, []]));
    // Interleaved, and the order turned each round, so drift in the machine hits all alike.
    for (let round = 0; round < RUNS; round++) {
      for (let step = 0; step < names.length; step++) {
        const name = names[(round + step) % names.length];
        samples[name].push(await coldLoad(browser, urls[name]));
      }
    }
    return Object.fromEntries(names.map((name) => [name, medians(samples[name])]));
  } finally {
    await browser.close();
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${value.toFixed(0)} ms`;

// Against the bare page: JS on the wire ≤ 1.15×, FCP and LCP ≤ 1.3×, TBT ≤ bare + 30 ms. Against
// the floor of the app's own build the same figures are reported without a goal.
export function landingRows({ landing, bare, floor }) {
  return [
    ...comparisonRows(landing, bare, "bare Next page", { ratio: [1.15, 1.3, 1.3], addedMs: 30 }),
    ...comparisonRows(landing, floor, "page of this build", null),
  ];
}

function comparisonRows(landing, base, baseName, goals) {
  const ratioRow = (label, key, unit, limit) => {
    const ratio = landing[key] / base[key];
    return {
      figure: `landing / ${baseName}: ${label}`,
      value: `${ratio.toFixed(2)}× (${unit(landing[key])} vs ${unit(base[key])})`,
      goal: goals ? `≤ ${limit}×` : "—",
      met: goals ? ratio <= limit : null,
      relative: true,
    };
  };
  const [js, fcp, lcp] = goals?.ratio ?? [];
  return [
    ratioRow(
      `JS on the wire (${landing.jsRequests} vs ${base.jsRequests} scripts)`,
      "jsBytes",
      kib,
      js,
    ),
    ratioRow(`first contentful paint, ${CPU_RATE}× CPU`, "fcp", ms, fcp),
    ratioRow(`largest contentful paint, ${CPU_RATE}× CPU`, "lcp", ms, lcp),
    {
      figure: `landing − ${baseName}: total blocking time, ${CPU_RATE}× CPU`,
      value: `${ms(landing.tbt - base.tbt)} (${ms(landing.tbt)} vs ${ms(base.tbt)})`,
      goal: goals ? `≤ + ${goals.addedMs} ms` : "—",
      met: goals ? landing.tbt <= base.tbt + goals.addedMs : null,
      relative: true,
    },
  ];
}

// Installed before any page script: paint and long-task observers.
function observeLoad() {
  const perf = (window.__bench = { fcp: null, lcp: null, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") perf.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) perf.lcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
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

// One load in a new page of `context`, with the CPU slowed: FCP, LCP, TBT and the JS on the wire.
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
    const { fcp, lcp, longTasks, loadEventEnd } = await page.evaluate(() => ({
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
    return { fcp, lcp, tbt, jsBytes, jsRequests: scripts.size };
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

// `node bench/landing.mjs <base url> <bare url>` measures a build already served (built with
// BENCH_FLOOR=1) against bench/bare already served.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [baseUrl, bareUrl] = process.argv.slice(2);
  const chromiumPath = findChromium();
  if (!baseUrl || !bareUrl || !chromiumPath) {
    console.error(
      "Usage: node bench/landing.mjs <base url> <bare url>, with Chromium on PATH or CHROMIUM_PATH.",
    );
    process.exit(2);
  }
  console.table(landingRows(await measureLanding({ baseUrl, bareUrl, chromiumPath })));
}
