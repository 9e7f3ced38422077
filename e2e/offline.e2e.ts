/*
 * Runs the app with its service worker allowed and the network cut, and checks what still works
 * from the device. installWorker has to come before reloadOffline, since an offline reload needs a
 * worker that already controls the page. deployableSite puts a small proxy in front of the app
 * server, so that one test can bring in a changed page and worker on the same origin. Other tests
 * read the manifest, the registration and the caches. The page fixture gathers errors throughout
 * and compares them when the test body is done.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { test as base, type BrowserContext, type Page } from "@playwright/test";
import { enterMainView, expect, openTab, screenshot, startTask } from "./support";

const EXAMPLE = "更好地提高睡眠质量";
const NOTE = "断网时写下的一句话";
const FONT = /\/_next\/static\/media\/.+\.woff2?$/;

// As the shared fixture, with one allowance: offline, a font subset for characters no earlier
// visit showed is not on the device, and the browser logs its failed load (the text still shows
// in the system font). Every other error, and every CSP violation, fails the journey.
const test = base.extend<{ expectedErrors: RegExp | null }>({
  expectedErrors: [null, { option: true }],
  // The listeners are attached before the page is handed to the test and the list is compared
  // after it, so an error at any moment counts, even if each step of the journey passed.
  page: async ({ page, expectedErrors }, provide) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      // The browser's message for a failed load does not name the file in its text; the address is
      // in the message's location, so the font pattern is tested against that.
      if (message.type() !== "error" || FONT.test(message.location().url)) return;
      if (expectedErrors?.test(message.text())) return;
      problems.push(`console error: ${message.text()}`);
    });
    // A policy violation is an event inside the page. Logging it as a console error sends it
    // through the console listener above, so one list holds all three kinds of problem.
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) =>
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await provide(page);
    expect(problems).toEqual([]);
  },
});

// These journeys are about the worker: let it control the pages.
test.use({ serviceWorkers: "allow" });

// The worker is installed, has precached the build and controls this page.
async function installWorker(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page:
  // a page loaded before the worker took over has no controller until controllerchange fires.
  // Nothing is awaited between the check and the listener, so the event cannot slip in between.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/**
 * The network goes before the reload, so the document itself has to come from the device and not
 * just the data shown in it.
 */
async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "进入系统" })).toBeVisible();
}

async function openNotes(page: Page): Promise<void> {
  await enterMainView(page);
  await openTab(page, "问答");
  await page.getByRole("button", { name: "笔记" }).click();
}

test("after one visit the app opens, keeps notes and runs a stored task with no network", async ({
  page,
  context,
}) => {
  await installWorker(page);
  await reloadOffline(context, page);
  await screenshot(page, "offline-1-landing");
  await enterMainView(page);
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
  await screenshot(page, "offline-2-home");

  await openTab(page, "问答");
  await page.getByRole("button", { name: "笔记" }).click();
  await page.getByRole("textbox", { name: "笔记内容" }).fill(NOTE);
  await page.getByRole("button", { name: "添加笔记" }).click();
  await expect(page.getByText(NOTE)).toBeVisible();
  // Still offline, this reload drops all that the page held in memory, so the note found
  // afterwards was read back from storage.
  await page.reload();
  await openNotes(page);
  await expect(page.getByText(NOTE)).toBeVisible();
  await screenshot(page, "offline-3-note");

  await openTab(page, "档案");
  // The card is picked by its heading because other stored tasks can carry a button of the same
  // name.
  const example = page
    .locator("article")
    .filter({ has: page.getByRole("heading", { name: EXAMPLE }) });
  await example.getByRole("button", { name: "继续执行" }).click();
  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  await screenshot(page, "offline-4-breathing");
  await page.getByRole("button", { name: /跳过引导/ }).click();
  await expect(page.locator("article h2")).toHaveText("关闭所有电子设备");
  await expect(page.getByRole("button", { name: "完成动作" })).toBeEnabled();
  await screenshot(page, "offline-5-execution");
});

test.describe("a new breakdown", () => {
  // The failed request and the controller's diagnostic are what it logs by design.
  test.use({ expectedErrors: /ERR_INTERNET_DISCONNECTED|^AI Deconstruction failed:/ });

  test("offline, it says in Chinese that it failed", async ({ page, context }) => {
    await installWorker(page);
    await reloadOffline(context, page);
    await enterMainView(page);

    await startTask(page, "写周报");
    await page.getByRole("button", { name: /跳过引导/ }).click();

    await expect(page.locator("article")).toContainText(/网络|离线|联网/);
    await screenshot(page, "offline-6-new-breakdown");
  });
});

// The app server behind a stand-in host that can switch to "the next deployment": its own page
// and a worker whose precache names that page anew, as a new build's worker does.
async function deployableSite(upstream: string) {
  const marker = '<meta name="korvane-build" content="next">';
  // Shared by the request handler and deploy(). While it is false, bodies pass through unchanged;
  // once it is true, the answers for "/" and "/serwist/sw.js" are rewritten and the rest still
  // pass as they are.
  let deployed = false;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", upstream);
    // Just the method and the accept header travel on to the upstream server. A request body is
    // not forwarded, so this host serves journeys that load pages and files.
    fetch(url, { method: request.method, headers: { accept: request.headers.accept ?? "*/*" } })
      .then(async (answer) => {
        let body = Buffer.from(await answer.arrayBuffer());
        if (deployed && url.pathname === "/") {
          body = Buffer.from(body.toString("utf8").replace("<head>", `<head>${marker}`));
        }
        if (deployed && url.pathname === "/serwist/sw.js") {
          // Turns an entry like revision:"abc",url:"/"} into revision:"next-build",url:"/"}. The
          // changed bytes make the browser treat the script as a new worker, and the changed
          // revision makes that worker fetch the page again instead of keeping its stored copy.
          const next = body
            .toString("utf8")
            .replace(/revision:"[^"]+",url:"\/"}/, 'revision:"next-build",url:"/"}');
          body = Buffer.from(next);
        }
        const headers = Object.fromEntries(answer.headers);
        // fetch has already unpacked the body. With this header left in, the browser would try to
        // unpack plain bytes; the length likewise has to be that of the body as sent, which the
        // marker makes longer.
        delete headers["content-encoding"];
        headers["content-length"] = String(body.length);
        response.writeHead(answer.status, headers).end(body);
      })
      .catch(() => response.writeHead(502).end());
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // origin is read after this wait. Browsers treat a loopback address as a secure context, which
  // service workers need over plain http.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deploy: () => {
      deployed = true;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const nextBuildShown = (page: Page) => page.locator('meta[name="korvane-build"]');

test("an online visit takes the next build whole, and the next offline start opens it", async ({
  page,
  context,
  baseURL,
}) => {
  const site = await deployableSite(baseURL ?? "");
  try {
    await installWorker(page, `${site.origin}/`);
    site.deploy();

    // The marker right after this reload shows that an online visit gets its page from the
    // network, not from the copy the old worker had stored.
    await page.reload();
    await expect(nextBuildShown(page)).toHaveCount(1);
    // The browser checks the worker on that visit and installs the new one, which precaches the
    // new page: its revision is in the cache once it has taken over.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // update() has the browser fetch the worker script again now instead of at a time of its
          // own choosing. The new revision is looked for in the addresses of the cached requests,
          // across all caches, and the poll repeats until the new worker has stored its page.
          await (await navigator.serviceWorker.ready).update();
          const keys = await Promise.all(
            (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
          );
          return keys.flat().some((request) => request.url.includes("next-build"));
        }),
      )
      .toBe(true);

    // With the network gone the marker can come only from the device, so the old stored page is no
    // longer the one that opens.
    await reloadOffline(context, page);
    await expect(nextBuildShown(page)).toHaveCount(1);
  } finally {
    // In finally, so that the port is released even when an expectation above fails.
    await site.close();
  }
});

// Width and height from a PNG's header.
function pngSize(body: Buffer): string {
  // A PNG begins with 8 signature bytes, then 4 for the length and 4 for the type of its first
  // chunk, so the width stands at byte 16 and the height at byte 20, both big-endian. The result
  // has the form of the manifest's sizes: a square icon of 192 pixels gives "192x192".
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

test("the linked manifest and the registered worker make the app installable", async ({ page }) => {
  await installWorker(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await page.request.get(href ?? "")).json();

  expect(manifest).toMatchObject({
    name: "Korvane AI - 澜枢",
    short_name: expect.any(String),
    start_url: "/",
    display: "standalone",
    theme_color: expect.stringMatching(/^#/),
    background_color: expect.stringMatching(/^#/),
  });
  const pngs = (manifest.icons as { src: string; sizes: string; type: string }[]).filter(
    (icon) => icon.type === "image/png",
  );
  // Further sizes may stand beside these two. Each PNG is then fetched, and its real dimensions
  // have to equal the size the manifest declares for it.
  expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const icon of pngs) {
    const response = await page.request.get(icon.src);
    expect(response.headers()["content-type"]).toBe("image/png");
    expect(pngSize(await response.body())).toBe(icon.sizes);
  }

  const registration = await page.evaluate(async () => {
    const ready = await navigator.serviceWorker.ready;
    return { scope: ready.scope, script: ready.active?.scriptURL ?? "" };
  });
  // The scope has to be the root of the site: a worker controls just the pages below its scope.
  expect(registration.scope).toBe(new URL("/", page.url()).href);
  expect(new URL(registration.script).pathname).toBe("/serwist/sw.js");
  const worker = await page.request.get("/serwist/sw.js");
  expect(worker.headers()["content-type"]).toMatch(/javascript/);
  expect(worker.headers()["content-security-policy"]).toContain("default-src 'self'");
  expect(worker.headers()["x-content-type-options"]).toBe("nosniff");
});

test.describe("requests to the server", () => {
  // The version document asked offline fails, and the browser logs it.
  test.use({ expectedErrors: /ERR_INTERNET_DISCONNECTED/ });

  test("the worker keeps no API answer and no version document", async ({ page, context }) => {
    await installWorker(page);
    // Both requests are made online from a page the worker controls, so it had its chance to store
    // them. The two 200s rule out that nothing was kept merely because the requests had failed.
    const asked = await page.evaluate(async () => {
      const version = await fetch("/version.json");
      const deconstruct = await fetch("/api/deconstruct/", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ task: "整理书桌", depth: 0 }),
      });
      return [version.status, deconstruct.status];
    });
    expect(asked).toEqual([200, 200]);

    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
      }
      return urls;
    });
    // Without this check an empty set of caches would pass the next line too.
    expect(stored).toContain("/");
    expect(stored.filter((url) => url.startsWith("/api/") || url === "/version.json")).toEqual([]);

    await context.setOffline(true);
    // Both outcomes become words, because a rejected fetch would reject evaluate as well and end
    // the test before the comparison.
    const offline = await page.evaluate(() =>
      fetch("/version.json").then(
        () => "answered",
        () => "failed",
      ),
    );
    expect(offline).toBe("failed");
  });
});
