/*
 * Walks through the app's screens in a real browser and checks them for serious accessibility
 * violations and for controls that are too small to hit. A walk only navigates and names the
 * screens it reaches; the scan function handed to it waits for the screen to come to rest,
 * measures it and files the findings under that name. The loop further down crosses each theme and
 * width with each walk, and a test passes when its record of findings is still empty at the end.
 * Separate tests cover the wide layout's own controls and the forced update, which needs a
 * simulated phone shell.
 */
import type { Locator, Page } from "@playwright/test";
import { addFinishedTask, storeSocraticDialogue } from "./seeded";
import {
  animationsEnded,
  enterAsGuest,
  enterMainView,
  expect,
  LARGE,
  openTab,
  passLanding,
  seedTheme,
  seriousViolations,
  settle,
  SMALL,
  smallHitAreas,
  standInForPhoneShell,
  startTask,
  test,
  THEMES,
} from "./support";

// Every screen in every theme at both widths, in three walks a page each: the entry, the tools and
// the settings; a session; the stored states. Each screen's serious findings and its controls with
// a hit area under 44 × 44 px are gathered under its name, so one run shows all of them at once. A
// page error or console error anywhere on the way fails the walk too. Each scan takes a second or
// two, hence the budget.
test.describe.configure({ timeout: 180_000 });

/**
 * The locator is what proves the screen has arrived: the scan waits for it to be visible before it
 * measures anything.
 */
type Scan = (screen: string, shown: Locator) => Promise<void>;
/**
 * The narrow flag matters to a walk that has to find the menu, which sits in a different place at
 * each width; the other walks leave it out.
 */
type Walk = (page: Page, scan: Scan, theme: string, narrow: boolean) => Promise<void>;

/**
 * A string must match the whole accessible name, so "关闭" does not also pick a button whose name
 * merely contains it; a pattern matches any part. Passing a dialog or group as the third argument
 * keeps the search inside it.
 */
const button = (page: Page, name: string | RegExp, within: Page | Locator = page) =>
  within.getByRole("button", { name, exact: typeof name === "string" });

const entryToolsAndSettings: Walk = async (page, scan, theme, narrow) => {
  // The theme is seeded before the first navigation, so that the landing screen is already drawn
  // in it.
  await seedTheme(page, theme);
  await page.goto("/");

  await scan("landing", button(page, "进入系统"));
  await passLanding(page);
  await scan("sign-in: e-mail", button(page, "建立连接"));
  await button(page, "没有账号？立即注册").click();
  await scan("sign-in: sign-up", button(page, "初始化身份"));
  await button(page, "手机验证码登录").click();
  await page.getByLabel("手机号码").fill("13800000000");
  await scan("sign-in: phone", button(page, "发送验证码"));
  await button(page, "发送验证码").click();
  // Asking for a code here ends in the dialog saying that no account service is configured, and
  // the walk uses it as its sample of a confirm dialog.
  const failure = page.getByRole("alertdialog", { name: "未配置账号服务" });
  await scan("confirm dialog on sign-in", failure);
  await button(page, "关闭", failure).click();
  // Waiting until the dialog is gone keeps it from covering the next click or being counted in the
  // next screen's scan.
  await expect(failure).toHaveCount(0);

  await button(page, "跳过验证 (离线模式)").click();
  await scan("tunnel", button(page, "分形处理器"));
  await button(page, "分形处理器").click();
  const processor = page.getByRole("dialog", { name: "分形处理器" });
  await scan("fractal processor", processor);
  await button(page, "关闭", processor).click();
  // The processor's start button stands for the whole dialog here: once it has left the page, the
  // menu can be opened.
  await expect(button(page, "启动神经分形")).toHaveCount(0);

  await button(page, "菜单").click();
  // At the wide size the entries are looked up inside the navigation landmark, at the narrow one
  // across the whole page. Where several buttons share the name, the last in document order is
  // taken.
  const menu = narrow ? page : page.getByRole("navigation");
  await scan("navigation menu", button(page, "问答", menu).last());
  await button(page, "问答", menu).last().click();
  const cognition = page.getByRole("group", { name: "认知工具" });
  await scan("cognition: reframer", cognition);
  await button(page, "笔记", cognition).click();
  await scan("cognition: notes", button(page, "笔记", cognition));
  await button(page, "历史", cognition).click();
  await scan("cognition: history", button(page, "历史", cognition));

  await openTab(page, "探索");
  const socratic = page.getByRole("group", { name: "苏格拉底工具" });
  await scan("socratic: inquiry", socratic);
  await button(page, "档案", socratic).click();
  await scan("socratic: history", button(page, "档案", socratic));

  await openTab(page, "档案");
  await scan("dungeon archive", page.locator('[data-view="main"]'));

  await openTab(page, "设置");
  await scan("settings: theme", button(page, "主题"));
  await button(page, "音频").click();
  await scan("settings: audio", button(page, "音频"));
  await button(page, "信息").click();
  await scan("settings: information", button(page, "提交反馈"));
  await button(page, "提交反馈").click();
  const feedback = page.getByRole("dialog", { name: "用户反馈" });
  await scan("feedback form", feedback);
  await button(page, "关闭", feedback).click();
  await expect(feedback).toHaveCount(0);
  await button(page, "清理缓存").click();
  const ask = page.getByRole("alertdialog", { name: "清理缓存" });
  await scan("confirm dialog", ask);
  // The question is answered with "保留", so the walk sees the dialog without confirming the
  // clearing.
  await button(page, "保留", ask).click();
  await expect(ask).toHaveCount(0);
};

const aSession: Walk = async (page, scan, theme) => {
  await seedTheme(page, theme);
  await enterAsGuest(page);
  await startTask(page, "整理书桌");
  await scan("breathing", page.getByText("吸-吸-呼"));
  await button(page, /跳过引导/).click();
  await scan("execution", button(page, "完成动作"));
  // Escape during execution brings up the breaker. From there each panel's own button leads to the
  // next, down to giving up, which lands in the review lab.
  await page.keyboard.press("Escape");
  await scan("breaker: intervention", page.getByText("Neural Overload"));
  await button(page, /系统重置/).click();
  await scan("breaker: deconstruct", button(page, /申请撤退/));
  await button(page, /申请撤退/).click();
  await scan("breaker: retreat", page.getByText("Emergency Exit"));
  await button(page, /彻底放弃/).click();
  await scan("review lab", page.getByText("复盘实验室"));
  await button(page, "回到主页面").click();

  // The first task was given up, so a second one is needed to reach the completion effect and the
  // reward.
  await startTask(page, "回复一封邮件");
  const reward = page.getByText("MISSION COMPLETE");
  // The number of pulses is not fixed, so the loop runs until the reward shows. Each round skips
  // one breathing guide and completes one action.
  for (let pulse = 0; !(await reward.isVisible()); pulse += 1) {
    await button(page, /跳过引导/).click();
    await button(page, "完成动作").click();
    // The effect is scanned after the first pulse only, when pulse is 0; later rounds would record
    // under the same name again.
    if (pulse === 0) await scan("completion effect", page.locator("[data-effect]"));
    // After a completion either the reward or the next breathing guide appears. Waiting for one of
    // them matters because isVisible in the loop's condition answers at once, without waiting.
    await expect(reward.or(button(page, /跳过引导/))).toBeVisible({ timeout: 10_000 });
  }
  await scan("reward", button(page, /Continue Neural Link/));
  await button(page, /Continue Neural Link/).click();
};

// A finished task with its details open, a dialogue under way with a report.
const storedStates: Walk = async (page, scan, theme) => {
  await seedTheme(page, theme);
  await enterAsGuest(page);
  await addFinishedTask(page);
  await storeSocraticDialogue(page);
  // The reload starts the app afresh once both helpers have run, and the walk then enters the main
  // view again before looking for their entries.
  await page.reload();
  await enterMainView(page);
  await openTab(page, "档案");
  const archive = page.getByRole("region", { name: "任务档案库" });
  // The heading is matched by part of its text, which picks out the one article whose details
  // button is pressed.
  const finished = archive
    .locator("article")
    .filter({ has: page.getByRole("heading", { name: "整理书桌并把" }) });
  await button(page, "查看详情", finished).click();
  await scan("dungeon archive: details", archive.getByText("清空桌面"));
  await openTab(page, "探索");
  const socratic = page.getByRole("group", { name: "苏格拉底工具" });
  // The inquiry tool is chosen explicitly, so the dialogue scan does not depend on which tool the
  // tab opens with.
  await button(page, "问询", socratic).click();
  await scan("socratic: dialogue", page.getByRole("log", { name: "对话" }));
  await button(page, "档案", socratic).click();
  // The archive entry is found by its count of rounds and opened by a click; the report's heading
  // then shows that it has unfolded.
  await page.getByText("4 轮对话").click();
  await scan("socratic: report", page.getByRole("heading", { name: "七、核心反思" }));
};

const WALKS: [string, Walk][] = [
  ["the entry, the tools and the settings", entryToolsAndSettings],
  ["a session", aSession],
  ["the stored states", storedStates],
];

// Each combination becomes a test of its own: two widths times three walks makes six tests a
// theme. The inner describe keeps the viewport setting to that one test.
for (const theme of THEMES) {
  for (const size of [SMALL, LARGE]) {
    for (const [name, walk] of WALKS) {
      test.describe(() => {
        test.use({ viewport: size });

        test(`${name} of the ${theme} theme at ${size.width} px: no serious accessibility violations`, async ({
          page,
        }) => {
          const found: Record<string, string[]> = {};
          const scan: Scan = async (screen, shown) => {
            // The order matters: the screen must be there, settled and done animating before it is
            // measured, or half-faded text and moving controls would be judged.
            await expect(shown).toBeVisible();
            await settle(page);
            await animationsEnded(page);
            const violations = await seriousViolations(page);
            const small = (await smallHitAreas(page)).map(
              (control) => `hit area under 44 px: ${control}`,
            );
            // Screens without findings get no entry, so an empty record means that every scanned
            // screen passed.
            if (violations.length + small.length > 0) found[screen] = [...violations, ...small];
          };
          // A width under 768 px counts as narrow and decides where the walk looks for the menu.
          await walk(page, scan, theme, size.width < 768);
          expect(found).toEqual({});
        });
      });
    }
  }
}

// The wide layout has controls of its own: the corner bar, and the entries' buttons that wait for
// the pointer.
test("at 1280 px every control of the main view has a hit area of 44 × 44 px", async ({ page }) => {
  // The size is set before entering, so the main view is laid out wide from its first render.
  await page.setViewportSize(LARGE);
  await enterAsGuest(page);
  const found: Record<string, string[]> = {};
  const measure = async (screen: string) => {
    await animationsEnded(page);
    // The bar's width follows its content by a script-driven layout animation: measure once every
    // control has kept its place for several frames.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          // Turning the rectangles into one string lets a plain comparison notice any button that
          // moved, changed size, appeared or left.
          const places = () =>
            JSON.stringify(
              [...document.querySelectorAll("button")].map((control) =>
                control.getBoundingClientRect(),
              ),
            );
          const before = places();
          // The counter drops once a frame: five callbacks ask for another frame and the sixth
          // compares. A false result makes waitForFunction start over with fresh places.
          let frames = 6;
          const step = () =>
            --frames > 0 ? requestAnimationFrame(step) : resolve(places() === before);
          requestAnimationFrame(step);
        }),
    );
    const small = await smallHitAreas(page);
    if (small.length > 0) found[screen] = small;
  };

  await measure("tunnel");
  // The bar is measured expanded too, then closed again before the tabs are visited.
  await page.getByRole("button", { name: "菜单", exact: true }).click();
  await expect(page.getByRole("button", { name: "断开连接" })).toBeVisible();
  await measure("expanded bar");
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  for (const tab of ["问答", "探索", "档案", "设置"]) {
    await openTab(page, tab);
    await measure(tab);
  }
  expect(found).toEqual({});
});

// The forced update shows only in the phone shell: an old installed version, and a version
// document that asks for a newer one.
async function standInForOldPhoneBuild(page: Page): Promise<void> {
  // Version 1.0.0 is below the document's minimum of 2.0.0, which together with forceUpdate is the
  // case these tests need.
  await standInForPhoneShell(page, "1.0.0");
  // The request is answered right here, so the test needs no network. The route has to be
  // registered before the page is opened.
  await page.route(/\/version\.json/, (route) =>
    route.fulfill({
      json: {
        latestVersion: "2.0.0",
        minVersion: "2.0.0",
        updateUrl: "https://example.com/korvane.apk",
        releaseNotes: ["更稳的呼吸引导", "更清楚的焦点"],
        forceUpdate: true,
      },
    }),
  );
}

// The version document lives on the production origin, which the page's own policy does not let
// it reach from this test server.
test.describe("forced update", () => {
  test.use({ bypassCSP: true });
  for (const theme of THEMES) {
    test(`the forced update of the ${theme} theme has no serious accessibility violations`, async ({
      page,
    }) => {
      await seedTheme(page, theme);
      await standInForOldPhoneBuild(page);
      await page.goto("/");
      const modal = page.getByRole("alertdialog");
      await expect(modal.getByRole("button", { name: "立即下载更新" })).toBeVisible();
      // This test does its own waiting and scanning because the modal appears straight after
      // loading, with no walk to reach it.
      await settle(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test("the forced update keeps the keyboard on its one button and stays through Escape", async ({
    page,
  }) => {
    await standInForOldPhoneBuild(page);
    await page.goto("/");
    const modal = page.getByRole("alertdialog", { name: /发现新版本/ });
    const download = modal.getByRole("button", { name: "立即下载更新" });
    // Focus has to be on the button before any key is pressed; otherwise the later check could
    // pass without showing that focus stayed.
    await expect(download).toBeFocused();
    for (let time = 0; time < 3; time += 1) await page.keyboard.press("Escape");
    // Tab and Shift+Tab try to leave in both directions; with a single button, both have to end on
    // it again.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    await expect(download).toBeFocused();
    await expect(modal).toBeVisible();
    // The page beneath takes no pointer either: what lies under the landing's button is the modal.
    const enter = await page.getByRole("button", { name: "进入系统" }).boundingBox();
    // A null box would mean the landing's button is not rendered, and then there would be no point
    // to test.
    expect(enter).not.toBeNull();
    // The centre of the button is probed: a box at x 100 with width 80 gives x 140. The topmost
    // element there must be the alert dialog or lie inside it.
    const hit = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest("[role=alertdialog]"),
      { x: enter!.x + enter!.width / 2, y: enter!.y + enter!.height / 2 },
    );
    expect(hit).toBe(true);
  });
});
