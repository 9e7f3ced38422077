// Every script a first-time guest requests from opening the app until the main view stands,
// gzip-compressed here so the figure does not depend on the server's compression. The app fetches
// its later screens ahead when the page is idle, which may fall before or after the main view;
// idle callbacks are held until the main view stands, so that work is counted apart, every run. `node bench/guestMainView.mjs <base url>` lists the chunks of a build already served.
import { gzipSync } from "node:zlib";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";

export const GUEST_JS_BUDGET_KIB = 250;
const VIEWPORT = { width: 412, height: 823 };

export async function measureGuestMainView({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(holdIdleCallbacks);
    const bodies = [];
    let mainViewShown = false;
    page.on("request", (request) => {
      if (request.resourceType() !== "script") return;
      const toMainView = !mainViewShown;
      bodies.push(
        request
          .response()
          .then((response) => response.body())
          .then((body) => ({
            path: new URL(request.url()).pathname,
            toMainView,
            gzipBytes: gzipSync(body).length,
          })),
      );
    });
    await reachMainView(page, baseUrl);
    mainViewShown = true;
    await page.evaluate(() => window.__releaseIdleCallbacks());
    await page.waitForFunction(() => window.__idleCallbacksRun);
    await page.waitForLoadState("networkidle");
    return { scripts: await Promise.all(bodies) };
  } finally {
    await browser.close();
  }
}

// Installed before any page script.
function holdIdleCallbacks() {
  const held = [];
  const request = window.requestIdleCallback.bind(window);
  let released = false;
  window.requestIdleCallback = (callback, options) => {
    if (released) return request(callback, options);
    held.push([callback, options]);
    return 0;
  };
  window.__releaseIdleCallbacks = () => {
    released = true;
    let pending = held.length;
    window.__idleCallbacksRun = pending === 0;
    for (const [callback, options] of held.splice(0)) {
      request((deadline) => {
        callback(deadline);
        pending -= 1;
        window.__idleCallbacksRun = pending === 0;
      }, options);
    }
  };
}

export function guestMainViewRows({ scripts }) {
  const toMainView = scripts.filter((script) => script.toMainView);
  const ahead = scripts.filter((script) => !script.toMainView);
  const kib = (list) => list.reduce((sum, script) => sum + script.gzipBytes, 0) / 1024;
  return [
    {
      figure: `guest JS to the main view, gzip (${toMainView.length} scripts)`,
      value: `${kib(toMainView).toFixed(1)} KiB`,
      goal: `≤ ${GUEST_JS_BUDGET_KIB} KiB`,
      met: kib(toMainView) <= GUEST_JS_BUDGET_KIB,
    },
    {
      figure: `guest JS fetched ahead once idle, gzip (${ahead.length} scripts)`,
      value: `${kib(ahead).toFixed(1)} KiB`,
      goal: "—",
      met: null,
    },
  ];
}

// The landing comes first once per tab session; without it the guest button shows at once.
export async function reachMainView(page, baseUrl) {
  await page.goto(baseUrl, { waitUntil: "load" });
  const enter = page.getByRole("button", { name: /进入系统/ });
  const guest = page.getByRole("button", { name: "跳过验证 (离线模式)" });
  await enter.or(guest).first().waitFor();
  if (await enter.isVisible()) await enter.click();
  await guest.click();
  await page.locator('[data-view="main"]').waitFor();
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const baseUrl = process.argv[2];
  const chromiumPath = findChromium();
  if (!baseUrl || !chromiumPath) {
    console.error(
      "Usage: node bench/guestMainView.mjs <base url>, with Chromium on PATH or CHROMIUM_PATH.",
    );
    process.exit(2);
  }
  const result = await measureGuestMainView({ baseUrl, chromiumPath });
  const largestFirst = [...result.scripts].sort((a, b) => b.gzipBytes - a.gzipBytes);
  console.table(
    largestFirst.map((script) => ({
      script: script.path,
      "to main view": script.toMainView,
      "gzip KiB": (script.gzipBytes / 1024).toFixed(1),
    })),
  );
  console.table(guestMainViewRows(result));
}
