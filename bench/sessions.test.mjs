/*
 * These tests check the two halves of the session benchmark: the figure for JS objects read from
 * heap snapshots, and the warped clock that shortens the page's waits. One Chromium page and its
 * CDP session are shared by the heap tests, which compare the figure before and after a change
 * made inside the page. The clock is first tried on a hand-driven fake window, where every
 * expected number can be worked out exactly, and then on a page of its own in the same browser.
 */
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { installWarpedTime, objectBytesOf, warpTime } from "./sessions.mjs";

let browser;
let page;
let cdp;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext();
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  // The DOM test looks up this main element and fills it, so it has to exist before any test runs.
  await page.setContent("<main></main>");
});
afterAll(() => browser.close());

// Growth of the object figure while the page does `change`.
async function growthWhile(change) {
  // Collecting before both snapshots keeps leftovers out of the difference: only what the change
  // leaves reachable counts.
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await objectBytesOf(cdp);
  await page.evaluate(change);
  await cdp.send("HeapProfiler.collectGarbage");
  return (await objectBytesOf(cdp)) - before;
}

it("counts the JS objects a page keeps", async () => {
  const grown = await growthWhile(() => {
    // Hanging the array on window keeps it reachable through the second collection. With 50,000
    // entries, the bound of 1,000,000 bytes asks for just over 20 bytes an entry.
    window.kept = Array.from({ length: 50_000 }, (_, index) => ({
      index,
      label: `pulse ${index}`,
    }));
  });
  expect(grown).toBeGreaterThan(1_000_000);
});

it("leaves out the DOM, which is counted apart", async () => {
  const grown = await growthWhile(() => {
    // Each repeat makes a div, a span and a text node, 60,000 nodes in all, so a bound of 200,000
    // bytes leaves little more than 3 bytes a node.
    document.querySelector("main").innerHTML = "<div><span>吸</span></div>".repeat(20_000);
  });
  expect(grown).toBeLessThan(200_000);
});

// A window whose clocks the test moves by hand; it records the delays the warped page asks for.
function handClockWindow() {
  // The two clocks start from different values, so a result built on the wrong one would show.
  const clock = { real: 1_000, date: 5_000_000 };
  const asked = [];
  const frames = [];
  const win = {
    performance: { now: () => clock.real },
    Date: class extends Date {
      static now() {
        return clock.date;
      }
    },
    // The fake timers only record the delay and the extra arguments; the callbacks are never run.
    setTimeout: (run, ms, ...rest) => asked.push(["timeout", ms, rest]),
    setInterval: (run, ms, ...rest) => asked.push(["interval", ms, rest]),
    requestAnimationFrame: (run) => frames.push(run),
  };
  return { win, clock, asked, frames };
}

describe("warpTime", () => {
  it("shortens every timeout and interval the page asks for", () => {
    const { win, asked } = handClockWindow();
    warpTime(win, 10);
    win.setTimeout(() => {}, 3000, "kept");
    win.setInterval(() => {}, 1000);
    // A call without a delay takes the default of 0, and 0 / 10 stays 0.
    win.setTimeout(() => {});
    expect(asked).toEqual([
      ["timeout", 300, ["kept"]],
      ["interval", 100, []],
      ["timeout", 0, []],
    ]);
  });

  it("runs performance.now, Date and frame timestamps faster from the moment it is installed", () => {
    const { win, clock, frames } = handClockWindow();
    warpTime(win, 10);
    // 50 ms of real time become 500: 1,000 + 500 = 1,500 for performance.now and 5,000,500 for the
    // date.
    clock.real += 50;
    clock.date += 50;
    expect(win.performance.now()).toBe(1_500);
    expect(win.Date.now()).toBe(5_000_500);
    expect(new win.Date().getTime()).toBe(5_000_500);
    // A date built from an explicit value is not warped.
    expect(new win.Date(0).getTime()).toBe(0);
    const stamps = [];
    win.requestAnimationFrame((time) => stamps.push(time));
    // The frame comes 16 ms after the start at 1,000, so the page sees 1,000 + 160.
    frames[0](1_016);
    expect(stamps).toEqual([1_160]);
  });

  it("warps a real page from its first script, its timers and its animations alike", async () => {
    const warped = await browser.newPage();
    try {
      // The init script takes effect from the next navigation, so this comes before goto. At rate
      // 1,000 a page-minute lasts about 60 ms.
      await installWarpedTime(warped, await warped.context().newCDPSession(warped), 1_000);
      await warped.goto("data:text/html,<main></main>");
      const elapsed = await warped.evaluate(
        () =>
          new Promise((resolve) => {
            const start = performance.now();
            const startDate = Date.now();
            setTimeout(() => resolve([performance.now() - start, Date.now() - startDate]), 60_000);
          }),
      );
      expect(elapsed[0]).toBeGreaterThanOrEqual(60_000);
      expect(elapsed[1]).toBeGreaterThanOrEqual(60_000);
      // A page-minute's animation ends long before a page-half-hour's timer: the document
      // timeline runs at the same rate.
      const first = await warped.evaluate(() => {
        // At the warped rate the animation needs about 60 ms and the timer 1.8 s; at normal speed
        // the animation would take a minute and lose the race.
        const animation = document.querySelector("main").animate([{ opacity: 0 }], 60_000);
        return Promise.race([
          animation.finished.then(() => "animation"),
          new Promise((resolve) => setTimeout(() => resolve("timer"), 1_800_000)),
        ]);
      });
      expect(first).toBe("animation");
    } finally {
      await warped.close();
    }
  });
});
