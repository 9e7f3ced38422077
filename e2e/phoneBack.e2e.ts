import type { Page } from "@playwright/test";
import { enterMainView, expect, openTab, standInForPhoneShell, test } from "./support";

// The version document lives on the production origin, which the page's own policy does not let
// it reach from this test server.
test.use({ bypassCSP: true });

const phoneCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __phoneCalls: string[] }).__phoneCalls);

const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack());

test("in the phone shell Back closes the top layer, then returns to the tunnel, then leaves", async ({
  page,
}) => {
  await standInForPhoneShell(page, "1.0.2");
  await page.route(/\/version\.json/, (route) =>
    route.fulfill({
      json: { latestVersion: "1.0.2", minVersion: "1.0.2", updateUrl: "", forceUpdate: false },
    }),
  );
  await page.goto("/");
  await enterMainView(page);
  // A press made before the app has registered its listener would reach nobody, so the journey
  // waits for the registration to appear among the calls.
  await expect.poll(() => phoneCalls(page)).toContain("App.addListener backButton");
  const tunnel = page.getByRole("region", { name: "隧道" });

  await page.getByRole("button", { name: "分形处理器" }).click();
  const processor = page.getByRole("dialog", { name: "分形处理器" });
  await expect(processor).toBeVisible();
  await pressBack(page);
  await expect(processor).toHaveCount(0);

  await page.getByRole("button", { name: "菜单", exact: true }).click();
  const menuEntry = page.getByRole("button", { name: "设置", exact: true });
  await expect(menuEntry).toBeVisible();
  await pressBack(page);
  await expect(menuEntry).toHaveCount(0);
  await expect(tunnel).toBeVisible();

  await openTab(page, "设置");
  await page.getByRole("button", { name: "信息", exact: true }).click();
  await page.getByRole("button", { name: "提交反馈" }).click();
  const feedback = page.getByRole("dialog", { name: "用户反馈" });
  await expect(feedback).toBeVisible();
  await pressBack(page);
  await expect(feedback).toHaveCount(0);

  await page.getByRole("button", { name: "清理缓存" }).click();
  const ask = page.getByRole("alertdialog", { name: "清理缓存" });
  await expect(ask).toBeVisible();
  await pressBack(page);
  await expect(ask).toHaveCount(0);
  await expect(page.getByRole("button", { name: "清理缓存" })).toBeVisible();
  // Four presses have closed four layers: the processor, the menu, the feedback form and the
  // question. None of them may have asked the shell to leave.
  expect(await phoneCalls(page)).not.toContain("App.exitApp");

  // With no layer left on the settings tab, the fifth press goes back to the tunnel; the sixth,
  // made there, is the one that leaves.
  await pressBack(page);
  await expect(tunnel).toBeVisible();
  expect(await phoneCalls(page)).not.toContain("App.exitApp");

  await pressBack(page);
  await expect.poll(() => phoneCalls(page)).toContain("App.exitApp");
  await expect(tunnel).toBeVisible();
});
