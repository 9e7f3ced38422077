/*
 * Runs axe over the screens a session can end on, once in each listed theme: the breaker's three
 * panels with the review lab, and the reward. Each test seeds its theme, enters as a guest and
 * starts a task, then scans every screen as it is reached. Unlike a gathered report, the first
 * screen with a finding stops its test.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { enterAsGuest, expect, startTask, storedUiSettings, test } from "./support";

const THEMES = ["tech", "cyberpunk", "sunny-intelligence", "zen"] as const;

async function seriousViolations(page: Page): Promise<string[]> {
  // Entrances fade and slide; measure what stands once they are over.
  await page.waitForTimeout(900);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings of lower impact are dropped. The rest become one line per element, naming the rule,
  // the selector and the reason, so a failed comparison with the empty list explains itself.
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(" ")} ${node.failureSummary ?? ""}`,
      ),
    );
}

async function enterInTheme(page: Page, theme: string): Promise<void> {
  await page.addInitScript(
    (stored) => {
      // An init script runs on every navigation. The session flag lets it write the settings once,
      // so a later load keeps whatever the app has stored since.
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("korvane-ui-storage", stored);
        sessionStorage.setItem("seeded", "1");
      }
    },
    storedUiSettings({ theme, visual_mode: "chest" }),
  );
  await enterAsGuest(page);
  // Had the stored theme been ignored, the scans would still run but judge the wrong colours.
  await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
}

async function reachExecution(page: Page, title: string): Promise<void> {
  await startTask(page, title);
  await page.getByRole("button", { name: /跳过引导/ }).click();
  // The action button must be enabled, not just present, before a test goes on.
  await expect(page.getByRole("button", { name: "完成动作" })).toBeEnabled();
}

for (const theme of THEMES) {
  test(`the breaker's three panels and the review lab read well in ${theme}`, async ({ page }) => {
    await enterInTheme(page, theme);
    await reachExecution(page, "给房东打电话");

    await page.getByRole("button", { name: "太难了" }).click();
    await expect(page.getByText("Neural Overload")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: /系统重置/ }).click();
    await expect(page.getByText("Fragmentation")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: /申请撤退/ }).click();
    await expect(page.getByText("Emergency Exit")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: /彻底放弃/ }).click();
    await expect(page.getByText("复盘实验室")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test(`the reward screen reads well in ${theme}`, async ({ page }) => {
    await enterInTheme(page, theme);
    await reachExecution(page, "整理书桌");
    const reward = page.getByText("MISSION COMPLETE");
    // The loop starts at execution, so it completes first and skips the next breathing guide only
    // if the reward has not come.
    for (;;) {
      await page.getByRole("button", { name: "完成动作" }).click();
      const nextBreath = page.getByRole("button", { name: /跳过引导/ });
      await expect(reward.or(nextBreath)).toBeVisible({ timeout: 10_000 });
      if (await reward.isVisible()) break;
      await nextBreath.click();
    }
    await expect(page.getByRole("button", { name: /Continue Neural Link/ })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
