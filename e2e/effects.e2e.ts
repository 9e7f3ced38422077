/*
 * Finishes an action under each of four visual modes and watches the effect that follows. The
 * first group checks that the effect covers a card which no longer takes clicks, takes a picture,
 * and waits for the next breathing step. The second reads computed styles while the effect plays,
 * to see the background's fine parts fade out and come back.
 */
import type { Page } from "@playwright/test";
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
          // Init scripts run again on every load. The mark in sessionStorage limits the seeding to
          // the tab's first one, so settings stored later are not overwritten by a reload.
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
      // A second click while the effect plays must not reach the card beneath it.
      await expect(page.locator("article")).toHaveCSS("pointer-events", "none");
      await screenshot(page, `effect-${mode}-${sizeName}`);

      // The skip button belongs to the breathing step, so its return within 6 s shows that the
      // session went on by itself; only then must the effect be gone from the DOM.
      await expect(page.getByRole("button", { name: /跳过引导/ })).toBeVisible({ timeout: 6000 });
      await expect(effect).toHaveCount(0);
    });
  }
}

// Opacity of every fine part of the background, and the number of the effect's elements that blur
// what lies beneath them (a blur the compositor redraws on every frame of the effect).
function beneathTheVeil(page: Page): Promise<{ fine: string[]; backdropBlurs: number }> {
  return page.evaluate(() => ({
    fine: [...document.querySelectorAll('[data-layer="background"] [data-fine]')].map(
      (part) => getComputedStyle(part).opacity,
    ),
    backdropBlurs: [...document.querySelectorAll("[data-effect], [data-effect] *")].filter(
      (element) => getComputedStyle(element).backdropFilter !== "none",
    ).length,
  }));
}

for (const mode of ["chest", "splash", "shredder", "glass"]) {
  test(`the ${mode} veil blurs nothing live; the background's fine lines fade out beneath it and return`, async ({
    page,
  }) => {
    await page.setViewportSize(LARGE);
    await page.addInitScript(
      (stored) => localStorage.setItem("korvane-ui-storage", stored),
      storedUiSettings({ theme: "cyberpunk", visual_mode: mode }),
    );
    await enterAsGuest(page);
    await startTask(page, "整理书桌");
    await page.getByRole("button", { name: /跳过引导/ }).click();
    // On an array, toContain compares whole entries: "0.5" passes, and only a part at exactly "0"
    // keeps the poll waiting. This sets the starting point for the fade checked below.
    await expect.poll(async () => (await beneathTheVeil(page)).fine).not.toContain("0");

    await page.getByRole("button", { name: "完成动作" }).click();

    await expect(page.locator("[data-effect]")).toBeVisible();
    // Polled because opacity passes through values between 1 and 0 on its way. The list must end
    // as exactly two entries, both "0", in the same reading that finds no backdrop blur.
    await expect.poll(() => beneathTheVeil(page)).toEqual({ fine: ["0", "0"], backdropBlurs: 0 });

    await expect(page.getByRole("button", { name: /跳过引导/ })).toBeVisible({ timeout: 6000 });
    // Breathing keeps only the cyber grid, which comes back into view.
    await expect.poll(async () => (await beneathTheVeil(page)).fine).toEqual(["1"]);
  });
}
