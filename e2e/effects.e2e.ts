import {
  enterAsGuest,
  expect,
  LARGE,
  screenshot,
  SMALL,
  startTask,
  storedUiSettings,
  test,
} from "./support";

for (const mode of ["chest", "splash", "shredder", "glass"]) {
  for (const [sizeName, viewport] of [
    ["small", SMALL],
    ["large", LARGE],
  ] as const) {
    test(`the ${mode} effect plays over the faded card and the session moves on (${sizeName})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.addInitScript(
        (stored) => {
          if (!sessionStorage.getItem("seeded")) {
            localStorage.setItem("korvane-ui-storage", stored);
            sessionStorage.setItem("seeded", "1");
          }
        },
        storedUiSettings({ theme: "tech", visual_mode: mode }),
      );
      await enterAsGuest(page);
      await startTask(page, "整理书桌");
      await page.getByRole("button", { name: /跳过引导/ }).click();
      await page.getByRole("button", { name: "完成动作" }).click();

      const effect = page.locator('[data-layer="effect"]');
      await expect(effect).toBeVisible();
      await expect(page.locator("article")).toHaveCSS("pointer-events", "none");
      await screenshot(page, `effect-${mode}-${sizeName}`);

      await expect(page.getByRole("button", { name: /跳过引导/ })).toBeVisible({ timeout: 6000 });
      await expect(effect).toHaveCount(0);
    });
  }
}
