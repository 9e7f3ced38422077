/*
 * Walks the guest through the tabs and out again at two window sizes, then checks that the page
 * takes its theme from local storage. Both journeys start at openApp, which stops at the sign-in
 * screen.
 */
import { expect, LARGE, openApp, openTab, SMALL, storedUiSettings, TABS, test } from "./support";

for (const [sizeName, viewport] of [
  ["small", SMALL],
  ["large", LARGE],
] as const) {
  test(`guest walks every tab and signs out (${sizeName})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    await expect(page.getByRole("button", { name: "建立连接" })).toBeVisible();

    await page.getByRole("button", { name: "跳过验证 (离线模式)" }).click();
    await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();

    // The tunnel home is the region named after its tab; the archive has a processor button too.
    const tunnelHome = page.getByRole("region", { name: "隧道" });
    // The first tab goes last, so the tunnel is reached by a click and not just as the starting
    // view: cognition, socratic, dungeon, settings, tunnel.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await openTab(page, tab.label);
      if (tab.id === "tunnel") {
        await expect(tunnelHome.getByRole("button", { name: "分形处理器" })).toBeVisible();
      } else {
        await expect(tunnelHome).toHaveCount(0);
      }
    }

    // The same 768 px limit as in openTab: 1280 takes the first branch, 390 the second, where the
    // button naming the guest signs out.
    if (viewport.width >= 768) {
      await page.getByRole("button", { name: "菜单", exact: true }).click();
      await page.getByRole("button", { name: "断开连接" }).click();
    } else {
      await page.getByRole("button", { name: "菜单", exact: true }).click();
      await page.getByRole("button", { name: /guest/ }).click();
    }
    await expect(page.getByRole("button", { name: "建立连接" })).toBeVisible();
  });
}

test("the theme follows the stored settings", async ({ page }) => {
  await openApp(page);
  // A first start without a backend takes the built-in defaults.
  await expect(page.locator("html")).toHaveAttribute("data-theme", "zen");
  // Each theme differs from the one before, starting from the default zen, so a reload that
  // ignored the store would fail.
  for (const theme of ["cyberpunk", "sunny-intelligence", "zen", "tech"]) {
    await page.evaluate(
      (stored) => localStorage.setItem("korvane-ui-storage", stored),
      storedUiSettings({ theme }),
    );
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
  }
});
