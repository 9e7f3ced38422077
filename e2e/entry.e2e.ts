/*
 * Covers the way into the app: the landing as served, as laid out at several window sizes, and as
 * left behind once the tab has entered. Some tests fetch documents directly or run without
 * scripts, to separate what the server sends from what the bundles do later. Others block or delay
 * the bundles to look at the time before the page is live. The last group takes a picture of the
 * landing per theme and width, once its entrances have ended.
 */
import type { Page } from "@playwright/test";
import {
  expect,
  LARGE,
  passLanding,
  screenshot,
  settle,
  SMALL,
  storedUiSettings,
  test,
} from "./support";

/**
 * Both wordings of each card are expected in the HTML at once, while just one of them may show at
 * a given width. No short text is contained in its long one, so a check for one cannot be met by
 * the other.
 */
const CARDS = [
  {
    title: "肢体化执行",
    short: "将认知任务分形为本能动作，消除执行阻抗。",
    long: "将复杂的认知任务彻底分形，转化为本能的肢体动作逻辑，消除执行阻抗。",
  },
  {
    title: "概念重塑",
    short: "AI 重新定义核心概念，重塑底层逻辑。",
    long: "打破固有思维框架，利用 AI 重新定义核心概念，重塑你的底层逻辑。",
  },
  {
    title: "探索本我",
    short: "在脉冲中剥离杂讯，探索意识边界。",
    long: "在深层脉冲中剥离杂讯，与 AI 协同探索潜意识深处的本我边界。",
  },
];
const SECOND_TAGLINE = "通过分形算法，将意志转化为即时反馈的节奏。";

/**
 * Locators are looked up anew at each use, so these can be built before the page has loaded and
 * stay valid across reloads.
 */
function landing(page: Page) {
  return {
    title: page.getByRole("heading", { level: 1 }),
    enter: page.getByRole("button", { name: "进入系统" }),
    signIn: page.getByRole("button", { name: "跳过验证 (离线模式)" }),
  };
}

test("the served HTML already holds the landing and none of the shell", async ({ request }) => {
  // This is the raw response body, with no browser behind it, so no script can have added any of
  // the text.
  const html = await (await request.get("/")).text();

  for (const text of ["澜枢", "大脑的数字外骨骼。", SECOND_TAGLINE, "进入系统"]) {
    expect(html).toContain(text);
  }
  for (const card of CARDS) {
    for (const text of Object.values(card)) expect(html).toContain(text);
  }
  expect(html).not.toContain("跳过验证");
});

test("the landing is drawn before any script runs", async ({ browser }) => {
  // A context made by hand takes its own options, here with scripts off, and has to be closed by
  // the test itself.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: SMALL });
  const page = await context.newPage();
  await page.goto("/");

  await expect(landing(page).title).toBeVisible();
  await expect(landing(page).enter).toBeVisible();
  await context.close();
});

// The last column is text that must be in the page but out of sight. At 390 px that is the second
// tagline; at 1280 px nothing is hidden, so null skips the check.
for (const [sizeName, viewport, title, taglines, lines, hidden] of [
  ["390 px", SMALL, "AI\n澜枢", ["大脑的数字外骨骼。"], "short", SECOND_TAGLINE],
  ["1280 px", LARGE, "Korvane\n澜枢", ["大脑的数字外骨骼。", SECOND_TAGLINE], "long", null],
] as const) {
  test(`at ${sizeName} the landing shows its ${lines} form`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto("/");

    // innerText leaves out what CSS hides and puts line breaks where the layout does, so it tells
    // which form is on screen. textContent would return both forms at either width.
    await expect(landing(page).title).toHaveJSProperty("innerText", title);
    await expect(page.getByText("大脑的数字外骨骼。")).toHaveJSProperty(
      "innerText",
      taglines.join("\n"),
    );
    if (hidden) await expect(page.getByText(hidden)).toBeHidden();
    for (const card of CARDS) {
      const article = page.getByRole("article").filter({ hasText: card.title });
      await expect(article).toBeVisible();
      expect(await article.innerText()).toContain(lines === "short" ? card.short : card.long);
      expect(await article.innerText()).not.toContain(lines === "short" ? card.long : card.short);
    }
    // The whole landing fits the window.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // scrollHeight is never less than the window's own height, so a landing that fits gives
    // exactly 800 in an 800 px window, and 801 or more means that it scrolls.
    expect(height).toBeLessThanOrEqual(viewport.height);
  });
}

// From the smallest phone up, short and wide windows included: the landing fills the window and
// its button and cards all stand inside it.
for (const [width, height] of [
  [320, 568],
  [360, 640],
  [768, 700],
  [1024, 600],
  [390, 844],
  [1280, 800],
] as const) {
  test(`at ${width}×${height} the landing fits the window without scrolling`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.goto("/");
    await expect(landing(page).enter).toBeVisible();

    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
      height,
    );
    // Each card shows once it is in view; at rest none reaches below the window.
    await expect(page.locator("[data-landing] article:not([data-shown])")).toHaveCount(0);
    // Bounding boxes include transforms, so measuring while an entrance still moves could give
    // positions the elements do not keep.
    await settle(page);
    // Content clipped by a container does not add to scrollHeight, so the lowest edge of the cards
    // and buttons is measured as well.
    const lowest = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll("[data-landing] article, [data-landing] button")].map(
          (element) => element.getBoundingClientRect().bottom,
        ),
      ),
    );
    expect(lowest).toBeLessThanOrEqual(height);
  });
}

test("a light band sweeps the enter button every 1.5 s", async ({ page }) => {
  await page.goto("/");

  const sweep = await landing(page).enter.evaluate((button) => {
    const band = button.querySelector("span[aria-hidden]");
    const style = band ? getComputedStyle(band) : null;
    // When the band is missing this yields null, which fails the comparison below instead of
    // throwing inside the page.
    return style && [style.animationDuration, style.animationIterationCount];
  });
  expect(sweep).toEqual(["1.5s", "infinite"]);
});

test("entering lasts for the tab, through reloads, while a new tab shows the landing again", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(landing(page).enter).toBeVisible();
  await expect(landing(page).signIn).toHaveCount(0);

  await passLanding(page);
  await expect(landing(page).signIn).toBeVisible();
  // sessionStorage belongs to one tab and survives its reloads, which is exactly how long an entry
  // has to last.
  expect(await page.evaluate(() => sessionStorage.getItem("korvane_entered"))).toBe("true");

  // With the page's scripts held back, only the inline boot script runs: the landing is in the
  // HTML but must stay out of sight, so a tab that entered never sees it flash.
  await page.route("**/_next/static/**/*.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: "" }),
  );
  await page.reload();
  await expect(page.locator("[data-landing]")).toBeAttached();
  await expect(page.locator("[data-landing]")).toBeHidden();
  // The real bundles are needed again for the next reload, where the sign-in must appear and the
  // landing must leave the DOM, not merely be hidden.
  await page.unroute("**/_next/static/**/*.js");

  await page.reload();
  await expect(landing(page).signIn).toBeVisible();
  await expect(landing(page).enter).toHaveCount(0);

  // A page of the same context shares localStorage and cookies with the first but starts with its
  // own empty sessionStorage, so a mark kept in the wrong store would skip the landing here.
  const other = await context.newPage();
  await other.goto("/");
  await expect(landing(other).enter).toBeVisible();
  await expect(landing(other).signIn).toHaveCount(0);
});

test("a tap on the landing before the page is live is not lost", async ({ page }) => {
  // The bundles arrive only after the tap, as on a slow phone.
  let release: () => void = () => {};
  // The promise's resolver is kept outside, so every held script request waits on this one promise
  // until the test calls release.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/_next/static/**/*.js", async (route) => {
    await released;
    await route.continue();
  });
  // Waiting for the default load event would never end, since the scripts it depends on are held
  // until after the tap. With "commit", goto returns as soon as the document begins to arrive.
  await page.goto("/", { waitUntil: "commit" });
  await landing(page).enter.click();
  // The landing must go while the bundles are still held, so whatever handles this tap cannot come
  // from them.
  await expect(page.locator("[data-landing]")).toBeHidden();
  release();
  await expect(landing(page).signIn).toBeVisible();
});

test("a desktop browser never asks for the version document", async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the first navigation, so requests made during the load are counted
  // too. Comparing the pathname lets a query string on the address still match.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/version.json")) asked.push(request.url());
  });

  await page.goto("/");
  await passLanding(page);
  await expect(landing(page).signIn).toBeVisible();

  expect(asked).toEqual([]);
});

test("the version document is served uncached and open to the phone shell", async ({ request }) => {
  // The request fixture is not a page and applies no cross-origin rules, so the test sends the
  // Origin itself and reads the answering header directly.
  const response = await request.get("/version.json", {
    headers: { Origin: "https://localhost" },
  });

  expect(response.status()).toBe(200);
  expect(response.headers()["cache-control"]).toBe("no-store");
  expect(response.headers()["access-control-allow-origin"]).toBe("https://localhost");
  expect(await response.json()).toMatchObject({ latestVersion: "1.0.2", forceUpdate: true });
});

// Its own tab: the browser logs the document's 404 status as a console error, which is the point.
test("any other address shows the not-found page, whose link leads back", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto("/nowhere");

  await expect(page.getByRole("heading", { name: "404 - 脉冲丢失" })).toBeVisible();
  await expect(page.getByText("当前的神经链接路径不存在或已断开。")).toBeVisible();
  await expect(page).toHaveTitle("Korvane AI - 澜枢");

  await page.getByRole("link", { name: "返回主接口" }).click();
  await expect(page).toHaveURL("/");
  await expect(landing(page).enter).toBeVisible();
  await context.close();
});

// Every entrance finished; only the button's endless sweep still runs.
async function settled(page: Page) {
  // This has to come first: before the entrances begin nothing is running, and the wait below
  // would be satisfied at once.
  await expect(page.getByRole("article").last()).toHaveAttribute("data-shown", "");
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

for (const theme of ["tech", "cyberpunk", "sunny-intelligence", "zen"]) {
  for (const [sizeName, viewport] of [
    ["small", SMALL],
    ["large", LARGE],
  ] as const) {
    test(`landing in the ${theme} theme (${sizeName})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.addInitScript(
        (stored) => localStorage.setItem("korvane-ui-storage", stored),
        storedUiSettings({ theme, visual_mode: "chest" }),
      );
      await page.goto("/");
      // The picture is worth taking only if the seeded theme was applied, which the attribute on
      // the root element shows.
      await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
      await settled(page);
      await screenshot(page, `${theme}-landing-${sizeName}`);
    });
  }
}
