// JS heap and DOM weight of one page after 10 complete sessions against after the first: what a
// session leaves behind (listeners, timers, detached screens) shows up as growth.
// `node bench/sessions.mjs <base url>` measures a build already served.
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { reachMainView } from "./guestMainView.mjs";

export const SESSIONS = 10;
export const GROWTH_LIMIT = 1.05;
const VIEWPORT = { width: 390, height: 844 };
// The main view's entrance and any idle work after the reward settle before each reading.
const SETTLE_MS = 1500;

export async function measureSessions({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await reachMainView(page, baseUrl);
    let afterFirst = null;
    let pulses = 0;
    for (let session = 1; session <= SESSIONS; session += 1) {
      pulses += await completeSession(page, `整理书桌并写下明天的三件事 ${session}`);
      if (session === 1) afterFirst = await reading(page, cdp);
    }
    return { afterFirst, afterLast: await reading(page, cdp), sessions: SESSIONS, pulses };
  } finally {
    await browser.close();
  }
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
// detached nodes that something still holds. Compiled code is read apart from a heap snapshot:
// the engine keeps optimising as the same screens run again, which grows the heap without any
// object being kept.
async function reading(page, cdp) {
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const objectBytes = await bytesBesideCode(cdp);
  return { heapBytes: usedSize, objectBytes, nodes, listeners: jsEventListeners };
}

// Self sizes of every node of a heap snapshot but the compiled code.
async function bytesBesideCode(cdp) {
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
  const code = snapshot.meta.node_types[0].indexOf("code");
  const type = fields.indexOf("type");
  const selfSize = fields.indexOf("self_size");
  let bytes = 0;
  for (let index = 0; index < nodes.length; index += fields.length) {
    if (nodes[index + type] !== code) bytes += nodes[index + selfSize];
  }
  return bytes;
}

export function sessionRows({ afterFirst, afterLast, sessions, pulses }) {
  const compare = (figure, first, last, unit, bounded = true) => {
    const ratio = last / first;
    return {
      figure: `${figure} after ${sessions} sessions / after 1`,
      value: `${ratio.toFixed(3)}× (${unit(first)} → ${unit(last)})`,
      goal: bounded ? `≤ ${GROWTH_LIMIT}×` : "—",
      met: bounded ? ratio <= GROWTH_LIMIT : null,
      relative: true,
    };
  };
  const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;
  const count = (value) => String(value);
  return [
    compare(`JS heap (${pulses} pulses)`, afterFirst.heapBytes, afterLast.heapBytes, mib),
    compare(
      "heap snapshot without compiled code",
      afterFirst.objectBytes,
      afterLast.objectBytes,
      mib,
      false,
    ),
    compare("DOM nodes", afterFirst.nodes, afterLast.nodes, count),
    compare("JS event listeners", afterFirst.listeners, afterLast.listeners, count, false),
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
