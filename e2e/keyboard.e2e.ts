/*
 * Drives the app by key presses and checks after each step which control has the focus. The first
 * test follows one task from landing to reward and back; the second tests two dialogs that keep
 * Tab inside and differ in how they treat Escape. Focus carries over from step to step, so an
 * extra press or a changed tab order makes the checks after it fail.
 */
import type { Page } from "@playwright/test";
import { expect, openTab, passLanding, test } from "./support";

/**
 * Looked up at each use, so it follows the focus as it moves. When nothing holds the focus it
 * matches no element, not even the body.
 */
const focused = (page: Page) => page.locator(":focus");

// One key press, then the control that should hold the focus, drawn with a visible ring.
async function press(page: Page, key: string, name: string | RegExp): Promise<void> {
  await page.keyboard.press(key);
  // This assertion retries until the focus has arrived, so the outline below is read from the
  // right element.
  await expect(focused(page)).toHaveAccessibleName(name);
  const ring = await focused(page).evaluate((element) => {
    const style = getComputedStyle(element);
    return style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
  });
  expect(ring, `focus ring on ${String(name)}`).toBe(true);
}

// A new screen holds the focus itself, so the next Tab starts at its first control.
async function expectFocusOnScreen(page: Page, selector: string): Promise<void> {
  await expect(focused(page)).toHaveCount(1);
  // closest starts at the element itself, so focus on the screen's own container passes as well as
  // focus on something inside it.
  expect(await focused(page).evaluate((element, at) => !!element.closest(at), selector)).toBe(true);
}

test("a whole task runs by keyboard alone, with the focus where the screen is", async ({
  page,
}) => {
  await page.goto("/");
  await press(page, "Tab", "进入系统");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "建立连接" })).toBeVisible();

  for (const name of [
    "邮箱地址",
    "访问密钥",
    "建立连接",
    "没有账号？立即注册",
    "手机验证码登录",
    "跳过验证 (离线模式)",
  ]) {
    await press(page, "Tab", name);
  }
  // One step back and one forward shows that the order also works in reverse, and leaves the focus
  // on the offline entry for Enter.
  await press(page, "Shift+Tab", "手机验证码登录");
  await press(page, "Tab", "跳过验证 (离线模式)");
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-view="main"]')).toBeVisible();
  await expectFocusOnScreen(page, '[data-view="main"] main');

  await press(page, "Tab", "分形处理器");
  await page.keyboard.press("Space");
  const processor = page.getByRole("dialog", { name: "分形处理器" });
  await expect(processor).toBeVisible();
  // Opening the dialog puts the focus straight into its field, so the typing below needs no Tab
  // first.
  await expect(focused(page)).toHaveAccessibleName("目标任务解构");
  await page.keyboard.type("整理书桌");
  await press(page, "Tab", "启动神经分形");
  await press(page, "Tab", "关闭");
  await press(page, "Shift+Tab", "启动神经分形");
  await page.keyboard.press("Escape");
  await expect(processor).toHaveCount(0);
  // Closing with Escape hands the focus back to the button that opened the dialog, which is why
  // Enter alone opens it again. The text typed before must still be in the field.
  await expect(focused(page)).toHaveAccessibleName("分形处理器");

  await page.keyboard.press("Enter");
  await expect(focused(page)).toHaveAccessibleName("目标任务解构");
  await expect(focused(page)).toHaveValue("整理书桌");
  await press(page, "Tab", "启动神经分形");
  await page.keyboard.press("Enter");

  const reward = page.getByText("MISSION COMPLETE");
  let done = 0;
  // The number of steps is not known beforehand, so the loop runs until the reward shows. Each
  // pass covers one breathing screen and one action.
  while (!(await reward.isVisible())) {
    await expect(page.getByText("吸-吸-呼")).toBeVisible();
    await expectFocusOnScreen(page, '[data-view="main"] main');
    await press(page, "Tab", /跳过引导/);
    await page.keyboard.press("Enter");
    // The action screen replaces the breathing one, and the focus must move to it before the next
    // Tab is counted.
    await expect(page.getByRole("button", { name: "完成动作" })).toBeEnabled();
    await expectFocusOnScreen(page, '[data-view="main"] main');
    await press(page, "Tab", "太难了");
    await press(page, "Tab", "完成动作");
    await page.keyboard.press("Space");
    done += 1;
    // isVisible in the loop's condition answers at once without waiting. Waiting here for either
    // the reward or the next breathing screen keeps the condition from being read between the two.
    await expect(reward.or(page.getByText("吸-吸-呼"))).toBeVisible({ timeout: 10_000 });
  }
  expect(done).toBeGreaterThanOrEqual(3);

  await expectFocusOnScreen(page, '[data-view="reward"]');
  await press(page, "Tab", "Neural Log Protocol");
  await press(page, "Tab", /Continue Neural Link/);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
  await expectFocusOnScreen(page, '[data-view="main"] main');
  await press(page, "Tab", "分形处理器");
});

test("the confirm dialog and the feedback form hold the keyboard until they are answered", async ({
  page,
}) => {
  await page.goto("/");
  await passLanding(page);
  await page.getByRole("button", { name: "手机验证码登录" }).click();
  await page.getByLabel("手机号码").fill("13800000000");
  await page.getByRole("button", { name: "发送验证码" }).click();
  const told = page.getByRole("alertdialog", { name: "未配置账号服务" });
  await expect(told).toBeVisible();
  // Focus starts on cancel, so a stray Enter does not confirm. From there the order is cancel,
  // confirm, close.
  await expect(focused(page)).toHaveAccessibleName("取消");
  await press(page, "Tab", "知道了");
  await press(page, "Tab", "关闭");
  await press(page, "Shift+Tab", "知道了");
  // More than once: a browser closes a dialog on a repeated Escape unless the page stops the key.
  for (let time = 0; time < 3; time += 1) await page.keyboard.press("Escape");
  await expect(told).toBeVisible();
  // The Escapes must also have left the focus on the confirm button, since Enter is pressed
  // without another Tab.
  await page.keyboard.press("Enter");
  await expect(told).toHaveCount(0);

  await page.getByRole("button", { name: "跳过验证 (离线模式)" }).click();
  await openTab(page, "设置");
  await page.getByRole("button", { name: "信息", exact: true }).click();
  const open = page.getByRole("button", { name: "提交反馈" });
  // The button is focused and pressed by key, not clicked, so that the return of the focus to it
  // can be checked at the end.
  await open.focus();
  await page.keyboard.press("Enter");
  const form = page.getByRole("dialog", { name: "用户反馈" });
  await expect(form).toBeVisible();
  await expect(focused(page)).toHaveAccessibleName("反馈内容");
  await press(page, "Tab", "联系方式 (可选)");
  await press(page, "Tab", "关闭");
  await press(page, "Shift+Tab", "联系方式 (可选)");
  // Unlike the confirm dialog, this form closes on a single Escape.
  await page.keyboard.press("Escape");
  await expect(form).toHaveCount(0);
  await expect(focused(page)).toHaveAccessibleName("提交反馈");
});
