// The offline worker's cost and gain: the landing's first load with the worker registering
// against the same load with registration held off, and a repeat visit answered by the worker
// against one answered by the network (and the browser's HTTP cache).
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS } from "../scripts/chromium.mjs";
import { loadIn, medians, VIEWPORT } from "./landing.mjs";

const RUNS = 5;

// Registration never settles, so no worker script is fetched: the page as it was before it.
function holdOffWorker() {
  ServiceWorkerContainer.prototype.register = () => new Promise(() => {});
}

function nothing() {}

async function context(browser, withWorker) {
  const made = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await made.addInitScript(withWorker ? nothing : holdOffWorker);
  return made;
}

// A first load, then (once a worker controls the origin, when there is one) a second one.
async function visitTwice(browser, url, withWorker) {
  const made = await context(browser, withWorker);
  try {
    const first = await loadIn(made, url);
    if (withWorker) {
      const page = await made.newPage();
      await page.goto(url);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.close();
    }
    return { first, repeat: await loadIn(made, url) };
  } finally {
    await made.close();
  }
}

export async function measureOfflineWorker({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const samples = { worker: [], none: [] };
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 === 0 ? ["none", "worker"] : ["worker", "none"];
      for (const name of order)
        samples[name].push(await visitTwice(browser, baseUrl, name === "worker"));
    }
    const summary = (list, visit) => medians(list.map((sample) => sample[visit]));
    return {
      first: { worker: summary(samples.worker, "first"), none: summary(samples.none, "first") },
      repeat: { worker: summary(samples.worker, "repeat"), none: summary(samples.none, "repeat") },
    };
  } finally {
    await browser.close();
  }
}

// The worker may add at most 5 % to the first load; the repeat visit is reported.
export function offlineWorkerRows({ first, repeat }) {
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  const ms = (value) => `${value.toFixed(0)} ms`;
  const ratioRow = (figure, key, unit) => {
    const ratio = first.worker[key] / first.none[key];
    return {
      figure,
      value: `${ratio.toFixed(2)}× (${unit(first.worker[key])} vs ${unit(first.none[key])})`,
      goal: "≤ 1.05×",
      met: ratio <= 1.05,
      relative: true,
    };
  };
  return [
    ratioRow("landing, first load, with / without the worker: JS on the wire", "jsBytes", kib),
    ratioRow(
      "landing, first load, with / without the worker: first contentful paint, 4× CPU",
      "fcp",
      ms,
    ),
    {
      figure: "landing, first load, with − without the worker: total blocking time, 4× CPU",
      value: `${ms(first.worker.tbt - first.none.tbt)} (${ms(first.worker.tbt)} vs ${ms(first.none.tbt)})`,
      goal: "≤ 1.05×",
      met: first.worker.tbt <= first.none.tbt * 1.05,
      relative: true,
    },
    {
      figure:
        "landing, repeat visit, from the worker / from the network: first contentful paint, 4× CPU",
      value: `${(repeat.worker.fcp / repeat.none.fcp).toFixed(2)}× (${ms(repeat.worker.fcp)} vs ${ms(repeat.none.fcp)})`,
      goal: "—",
      met: null,
      relative: true,
    },
  ];
}
