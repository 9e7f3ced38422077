// JS objects and DOM weight of one page across complete sessions: after a warmed-up session 3
// against after 10, and after 50 against after 10. What a session leaves behind (listeners, timers,
// detached screens) shows up as growth; the first sessions still fill caches and shapes, so the
// baseline waits for them.
// `node bench/sessions.mjs <base url>` measures a build already served.
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { reachMainView } from "./guestMainView.mjs";

// Readings after these sessions: the warmed-up baseline, the usual run, the long one.
const READINGS = [3, 10, 50];
export const GROWTH_LIMIT = 1.05;
const VIEWPORT = { width: 390, height: 844 };
// The main view's entrance and any idle work after the reward settle before each reading.
const SETTLE_MS = 1500;
// The page's clock runs this many times faster than the wall's: every fixed wait of the app (the
// breathing skip's reveal, each completion effect, the reward) shortens alike, while the screens,
// effects and rewards run through the same code in the same order.
export const TIME_RATE = 10;

export async function measureSessions({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await installWarpedTime(page, cdp, TIME_RATE);
    await reachMainView(page, baseUrl);
    const readings = {};
    let pulses = 0;
    for (let session = 1; session <= READINGS.at(-1); session += 1) {
      pulses += await completeSession(page, `整理书桌并写下明天的三件事 ${session}`);
      if (READINGS.includes(session)) readings[session] = { ...(await reading(page, cdp)), pulses };
    }
    return readings;
  } finally {
    await browser.close();
  }
}

export async function installWarpedTime(page, cdp, rate) {
  await page.addInitScript({ content: `(${warpTime})(window, ${rate});` });
  await cdp.send("Animation.setPlaybackRate", { playbackRate: rate });
}

// Installed before any page script: timeouts and intervals wait `rate` times less, and every clock
// the page reads (Date, performance.now, frame timestamps) runs `rate` times faster from now on, so
// the app's timers and its frame-driven animations keep their order. CSS and Web Animations follow
// through the document timeline's playback rate, set apart over CDP.
export function warpTime(win, rate) {
  const realNow = win.performance.now.bind(win.performance);
  const realDateNow = win.Date.now;
  const startedAt = realNow();
  const startedAtDate = realDateNow();
  const warp = (time) => startedAt + (time - startedAt) * rate;
  const { setTimeout, setInterval, requestAnimationFrame } = win;
  win.performance.now = () => warp(realNow());
  win.setTimeout = (run, ms = 0, ...rest) => setTimeout(run, ms / rate, ...rest);
  win.setInterval = (run, ms = 0, ...rest) => setInterval(run, ms / rate, ...rest);
  win.requestAnimationFrame = (run) => requestAnimationFrame((time) => run(warp(time)));
  const RealDate = win.Date;
  const dateNow = () => startedAtDate + (realDateNow() - startedAtDate) * rate;
  class WarpedDate extends RealDate {
    constructor(...parts) {
      if (parts.length === 0) super(dateNow());
      else super(...parts);
    }
    static now() {
      return dateNow();
    }
  }
  win.Date = WarpedDate;
}

// Processor → task → skip each breathing → complete each pulse → reward → back to the main view.
async function completeSession(page, title) {
  await page.getByRole("button", { name: "分形处理器", exact: true }).click();
  await page.getByRole("textbox").fill(title);
  await page.getByRole("button", { name: "启动神经分形" }).click();
  const skip = page.getByRole("button", { name: /跳过引导/ });
  const complete = page.getByRole("button", { name: "完成动作" });
  const reward = page.getByText("MISSION COMPLETE");
  let pulses = 0;
  for (;;) {
    await skip.click();
    await complete.and(page.locator(":enabled")).waitFor({ timeout: 30_000 });
    await complete.click();
    pulses += 1;
    await reward.or(skip).first().waitFor({ timeout: 30_000 });
    if (await reward.isVisible()) break;
  }
  await page.getByRole("button", { name: /Continue Neural Link/ }).click();
  await page.getByRole("button", { name: "分形处理器", exact: true }).waitFor();
  return pulses;
}

// After a full collection, so only what is still reachable counts; the DOM counters include
// detached nodes that something still holds. Objects are read from a heap snapshot without its
// code nodes (bytecode, machine code, feedback, scope infos: the engine keeps compiling as the
// same screens run again, which grows the heap without any object being kept) and without its
// native nodes (the DOM, counted apart).
async function reading(page, cdp) {
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const objectBytes = await objectBytesOf(cdp);
  return { heapBytes: usedSize, objectBytes, nodes, listeners: jsEventListeners };
}

// Self sizes of every node of a heap snapshot but code and native ones.
export async function objectBytesOf(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const left = new Set(["code", "native"].map((name) => types.indexOf(name)));
  const type = fields.indexOf("type");
  const selfSize = fields.indexOf("self_size");
  let bytes = 0;
  for (let index = 0; index < nodes.length; index += fields.length) {
    if (!left.has(nodes[index + type])) bytes += nodes[index + selfSize];
  }
  return bytes;
}

// Objects and DOM nodes may grow at most GROWTH_LIMIT× from session 3 to 10 and from 10 to 50;
// the whole JS heap (compiled code included) and the listeners are reported without a goal.
export function sessionRows(readings) {
  const compare = (figure, key, from, to, unit, bounded) => {
    const ratio = readings[to][key] / readings[from][key];
    return {
      figure: `${figure} after ${to} sessions / after ${from} (${readings[to].pulses} pulses)`,
      value: `${ratio.toFixed(3)}× (${unit(readings[from][key])} → ${unit(readings[to][key])})`,
      goal: bounded ? `≤ ${GROWTH_LIMIT}×` : "—",
      met: bounded ? ratio <= GROWTH_LIMIT : null,
      relative: true,
    };
  };
  const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;
  const count = (value) => String(value);
  const [warm, usual, long] = READINGS;
  return [
    compare("JS objects without compiled code", "objectBytes", warm, usual, mib, true),
    compare("JS objects without compiled code", "objectBytes", usual, long, mib, true),
    compare("whole JS heap", "heapBytes", warm, usual, mib, false),
    compare("DOM nodes", "nodes", warm, usual, count, true),
    compare("DOM nodes", "nodes", usual, long, count, true),
    compare("JS event listeners", "listeners", usual, long, count, false),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const baseUrl = process.argv[2];
  const chromiumPath = findChromium();
  if (!baseUrl || !chromiumPath) {
    console.error(
      "Usage: node bench/sessions.mjs <base url>, with Chromium on PATH or CHROMIUM_PATH.",
    );
    process.exit(2);
  }
  console.table(sessionRows(await measureSessions({ baseUrl, chromiumPath })));
}
