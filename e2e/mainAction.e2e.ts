/*
 * Drives the app as a guest through two journeys, one through a task session and one through the
 * tabs and forms, and checks at its stops that a named button lies wholly inside the window. Where
 * a checked button is also clicked, the check comes first, because Playwright scrolls a target
 * into view before clicking and would hide that it started outside.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openTab, passLanding, startTask, test } from "./support";

// The smallest phone: each screen's way forward (or out) stands in the window as the screen
// opens, with nothing scrolled.
test.use({ viewport: { width: 320, height: 568 } });

/**
 * A string has to equal the whole accessible name, while a regular expression may match part of
 * it. Passing a dialog as `within` keeps a button of the same name behind it from matching.
 */
const button = (page: Page, name: string | RegExp, within: Page | Locator = page) =>
  within.getByRole("button", { name, exact: typeof name === "string" });

/**
 * toBeVisible also passes for a button below the window's edge, so the second check is the one
 * about scrolling. Ratio 1 asks for the whole button; without it a sliver in view would do.
 */
async function expectInView(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  await expect(control).toBeInViewport({ ratio: 1 });
}

test("at 320×568 every session screen shows its main action without scrolling", async ({
  page,
}) => {
  await page.goto("/");
  await expectInView(button(page, "进入系统"));
  await passLanding(page);
  await expectInView(button(page, "跳过验证 (离线模式)"));
  await button(page, "跳过验证 (离线模式)").click();
  await expectInView(button(page, "分形处理器"));
  await button(page, "分形处理器").click();
  await page.getByRole("textbox").fill("整理书桌");
  await expectInView(button(page, "启动神经分形"));
  await button(page, "启动神经分形").click();

  await expectInView(button(page, /跳过引导/));
  await button(page, /跳过引导/).click();
  await expectInView(button(page, "完成动作"));
  await page.keyboard.press("Escape");
  await expectInView(button(page, /系统重置/));
  await button(page, /系统重置/).click();
  await expectInView(button(page, /物理拆解/));
  await button(page, /申请撤退/).click();
  await expectInView(button(page, /执行撤退/));
  await button(page, /彻底放弃/).click();
  await expectInView(button(page, "回到主页面"));
  await button(page, "回到主页面").click();

  await startTask(page, "回复一封邮件");
  const reward = page.getByText("MISSION COMPLETE");
  // The number of actions is not fixed here, so the loop runs until the reward shows. isVisible
  // answers at once without waiting; the wait at the end of each round holds until either the
  // reward or the next skip button is there, or the loop could start another round during the
  // change of screens.
  while (!(await reward.isVisible())) {
    await button(page, /跳过引导/).click();
    await button(page, "完成动作").click();
    await expect(reward.or(button(page, /跳过引导/))).toBeVisible({ timeout: 10_000 });
  }
  await expectInView(button(page, /Continue Neural Link/));
});

test("at 320×568 every tab and form shows its main action without scrolling", async ({ page }) => {
  await page.goto("/");
  await passLanding(page);
  await button(page, "跳过验证 (离线模式)").click();

  await openTab(page, "问答");
  await expectInView(button(page, "开始刷新"));
  await openTab(page, "探索");
  await expectInView(button(page, "发送"));
  await openTab(page, "档案");
  await expectInView(button(page, "分形处理器"));
  await openTab(page, "设置");
  await button(page, "信息").click();
  await button(page, "提交反馈").click();
  const feedback = page.getByRole("dialog", { name: "用户反馈" });
  await expectInView(button(page, "发送反馈", feedback));
  await button(page, "关闭", feedback).click();
  await button(page, "清理缓存").click();
  const ask = page.getByRole("alertdialog", { name: "清理缓存" });
  await expectInView(button(page, "保留", ask));
});
