/*
 * Checks in a browser how the themed backgrounds move: that they animate, stop under reduced
 * motion, thin out while breathing and change form with the window's width. Each test stores its
 * theme before entering as a guest, because an init script acts only on documents loaded after it
 * is added. Motion is measured by counting running animations under a selector, and polled because
 * they start and stop a while after their trigger.
 */
import type { Page } from "@playwright/test";
import { enterAsGuest, expect, LARGE, SMALL, startTask, storedUiSettings, test } from "./support";

async function useTheme(page: Page, theme: string): Promise<void> {
  await page.addInitScript(
    (stored) => localStorage.setItem("korvane-ui-storage", stored),
    storedUiSettings({ theme, visual_mode: "chest" }),
  );
}

// CSS animations and transitions now running inside the given part of the page.
function runningIn(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (within) =>
      document.getAnimations().filter((animation) => {
        // The effect or its target can be null, and such animations are not counted. One on a
        // pseudo-element reports its host element as the target, so it counts under that element.
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return (
          animation.playState === "running" && target instanceof Element && target.closest(within)
        );
      }).length,
    selector,
  );
}

const THEMES = ["tech", "cyberpunk", "sunny-intelligence", "zen"] as const;

for (const theme of THEMES) {
  test(`the ${theme} background and emblem move, and stand still under reduced motion`, async ({
    page,
  }) => {
    await page.setViewportSize(LARGE);
    await useTheme(page, theme);
    await enterAsGuest(page);
    await expect.poll(() => runningIn(page, '[data-layer="background"]')).toBeGreaterThan(0);
    await expect.poll(() => runningIn(page, "[data-emblem]")).toBeGreaterThan(0);

    await page.emulateMedia({ reducedMotion: "reduce" });

    await expect.poll(() => runningIn(page, '[data-layer="background"]')).toBe(0);
    await expect.poll(() => runningIn(page, "[data-emblem]")).toBe(0);
    // Zero running animations would also be the count for an empty background, so the artwork
    // itself must still be there.
    await expect(page.locator("[data-background] > *").first()).toBeAttached();
    await expect(page.locator("[data-emblem]")).toBeVisible();
  });
}

for (const { theme, keepsMotion } of [
  { theme: "tech", keepsMotion: false },
  { theme: "cyberpunk", keepsMotion: false },
  { theme: "zen", keepsMotion: true },
  { theme: "minimalist", keepsMotion: false },
]) {
  test(`while breathing the ${theme} background ${keepsMotion ? "keeps" : "drops"} its moving layers`, async ({
    page,
  }) => {
    await page.setViewportSize(LARGE);
    await useTheme(page, theme);
    await enterAsGuest(page);
    const moving = page.locator("[data-moving]");
    // Checked before the task starts, so that a later count of 0 proves the layer was dropped and
    // not that it never existed.
    await expect(moving).toHaveCount(1);

    await startTask(page, "整理书桌");
    await expect(page.getByText("吸-吸-呼")).toBeVisible();

    await expect(moving).toHaveCount(keepsMotion ? 1 : 0);
    // This theme loses its marked moving layer, yet its grid must still run exactly one animation.
    if (theme === "cyberpunk") {
      await expect.poll(() => runningIn(page, '[data-part="grid"]')).toBe(1);
    }
  });
}

test("narrowing the window switches the reduced forms without a reload", async ({ page }) => {
  await page.setViewportSize(LARGE);
  await useTheme(page, "tech");
  await enterAsGuest(page);
  // A property set on window lasts only as long as its document. A reload would lose it and turn
  // the final check false.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  const arrows = page.locator('[data-part="arrow"]');
  const motto = page.locator('[data-part="motto"]');
  await expect(arrows).toHaveCount(4);
  await expect(motto).toHaveCount(1);

  await page.setViewportSize(SMALL);

  await expect(arrows).toHaveCount(2);
  await expect(motto).toHaveCount(0);
  expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);
});
