/*
 * Follows a task session from the breathing step through its pulses to each of its endings:
 * reward, finer breakdown, abandonment or retreat. Several tests reload the page midway and
 * compare the heading of the current pulse, or the stored backup, with what was there before. The
 * helpers skip the breathing step and wait for the execution step, so each journey calls them
 * again whenever a new pulse begins or a session is restored.
 */
import type { Page } from "@playwright/test";
import {
  enterAsGuest,
  enterMainView,
  expect,
  screenshot,
  startTask,
  storedBackup,
  test,
} from "./support";

const skip = (page: Page) => page.getByRole("button", { name: /跳过引导/ });
const complete = (page: Page) => page.getByRole("button", { name: "完成动作" });

/**
 * Needs the breathing step on screen. Waiting until the complete button is enabled, not merely
 * present, keeps the next click from coming too early.
 */
async function reachExecution(page: Page): Promise<void> {
  await skip(page).click();
  await expect(complete(page)).toBeEnabled();
}

test("a task runs from breathing through every pulse to the reward", async ({ session: page }) => {
  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  await screenshot(page, "session-breathing");

  let done = 0;
  // The number of pulses depends on the breakdown, so the loop runs until the reward appears and
  // counts completions as it goes.
  for (;;) {
    await reachExecution(page);
    // The timer is checked on the first pulse only; repeating it would add a wait of about a
    // second to every round.
    if (done === 0) {
      const badge = page.getByRole("timer");
      await expect(badge).toHaveText("00:01", { timeout: 3000 });
      await screenshot(page, "session-execution");
    }
    await complete(page).click();
    done += 1;
    const reward = page.getByText("MISSION COMPLETE");
    const nextBreath = skip(page);
    // After a completion either the reward or the next breathing step may follow. Waiting for
    // whichever comes first lets the immediate visibility check below decide safely between
    // leaving the loop and going round again.
    await expect(reward.or(nextBreath)).toBeVisible({ timeout: 10_000 });
    if (await reward.isVisible()) break;
  }

  expect(done).toBeGreaterThanOrEqual(3);
  // The expected rewards follow from the completions counted. Three pulses give +150 and, as 37.5
  // rounds up, +38; four give +200 and +50.
  await expect(page.getByText(`+${50 * done}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`+${Math.round(12.5 * done)}`, { exact: true })).toBeVisible();
  await screenshot(page, "session-reward");
  await page.getByRole("button", { name: /Continue Neural Link/ }).click();
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
});

test("the breaker breaks a pulse down further", async ({ guest: page }) => {
  await startTask(page, "写季度报告");
  await reachExecution(page);
  // Remembered so that the end of the test can tell that a different action took the first one's
  // place.
  const firstAction = await page.locator("article h2").textContent();
  await page.keyboard.press("Escape");
  await expect(page.getByText("Neural Overload")).toBeVisible();
  await screenshot(page, "breaker-intervention");
  await page.getByRole("button", { name: /系统重置/ }).click();
  await page.getByRole("button", { name: /物理拆解/ }).click();
  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  await reachExecution(page);
  await expect(page.locator("article h2")).not.toHaveText(firstAction ?? "");
});

test("abandoning a task leads through the review lab home", async ({ guest: page }) => {
  await startTask(page, "给房东打电话");
  await reachExecution(page);
  await page.getByRole("button", { name: "太难了" }).click();
  await page.getByRole("button", { name: /系统重置/ }).click();
  await page.getByRole("button", { name: /申请撤退/ }).click();
  await expect(page.getByText("Emergency Exit")).toBeVisible();
  await page.getByRole("button", { name: /彻底放弃/ }).click();
  await expect(page.getByText("复盘实验室")).toBeVisible();
  await expect(page.getByText("任务: 给房东打电话")).toBeVisible();
  await screenshot(page, "review-lab");
  await page.getByRole("button", { name: "回到主页面" }).click();
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();

  // Leaving the review lab must outlast a reload: the home button is shown, and no breathing step
  // from the abandoned task returns.
  await page.reload();
  await enterMainView(page);
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
  await expect(skip(page)).toHaveCount(0);
});

test("a reload during execution resumes the session at the same pulse", async ({ guest: page }) => {
  await startTask(page, "复习英语单词");
  await reachExecution(page);
  // One pulse is completed first, so the reload happens at the second. A session that restarted
  // from the beginning would show the first action and fail the comparison.
  await complete(page).click();
  await reachExecution(page);
  const secondAction = await page.locator("article h2").textContent();

  await page.reload();
  await enterMainView(page);
  // The restored session begins with breathing again, though it keeps its pulse, so execution has
  // to be reached a second time.
  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  await reachExecution(page);
  await expect(page.locator("article h2")).toHaveText(secondAction ?? "");
});

/**
 * Must be called during execution, where the button that opens the breaker is available. It stops
 * at the panel, leaving the caller to choose between abandoning and retreating.
 */
async function openRetreatPanel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "太难了" }).click();
  await page.getByRole("button", { name: /系统重置/ }).click();
  await page.getByRole("button", { name: /申请撤退/ }).click();
  await expect(page.getByText("Emergency Exit")).toBeVisible();
}

test("a reload at once after leaving the review lab brings nothing back", async ({
  guest: page,
}) => {
  await startTask(page, "回复一封邮件");
  await reachExecution(page);
  await openRetreatPanel(page);
  await page.getByRole("button", { name: /彻底放弃/ }).click();
  await page.getByRole("button", { name: "回到主页面" }).click();
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();

  await page.reload();
  // Read before the main view is entered, so that entering cannot be what cleared the record.
  expect(await storedBackup(page)).toBeNull();
  await enterMainView(page);
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
});

test("a reload at once after a safe retreat brings the task back", async ({ guest: page }) => {
  await startTask(page, "回复一封邮件");
  await reachExecution(page);
  // The action is noted before retreating, since the home screen that follows no longer shows it.
  const action = await page.locator("article h2").textContent();
  await openRetreatPanel(page);
  await page.getByRole("button", { name: /执行撤退/ }).click();
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();

  await page.reload();
  // The record keeps the task's id, so the archive's continue finds it too.
  expect(await storedBackup(page)).toMatchObject({
    taskId: expect.stringMatching(/^local-/),
    currentIndex: 0,
  });
  await enterMainView(page);
  await reachExecution(page);
  await expect(page.locator("article h2")).toHaveText(action ?? "");
});

// Records when the page asks to keep the screen awake: it does so whenever a session runs.
async function recordWakeLocks(page: Page): Promise<void> {
  // An init script runs at every page load, ahead of the page's own scripts. After a reload the
  // list therefore starts empty and holds only requests made by the new document.
  await page.addInitScript(() => {
    const requests: number[] = [];
    Object.assign(window, { wakeLockRequests: requests });
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: async () => {
          // The time counts from the start of the current document, the same clock that the test
          // reads just before entering.
          requests.push(performance.now());
          // Offers just enough of a wake lock for the caller to hold and release, without
          // depending on browser support.
          return { released: false, release: async () => {} };
        },
      },
    });
  });
}

const wakeLockRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLockRequests: number[] }).wakeLockRequests);

test("a restored session waits behind the sign-in screen and breathes once the guest enters", async ({
  page,
}) => {
  // Has to come before the first navigation, because init scripts do not apply to a page that is
  // already loaded.
  await recordWakeLocks(page);
  await enterAsGuest(page);
  await startTask(page, "复习英语单词");
  await reachExecution(page);
  const action = await page.locator("article h2").textContent();

  await page.reload();
  await expect(page.getByRole("button", { name: "跳过验证 (离线模式)" })).toBeVisible();
  // Taken while the sign-in screen is showing, this marks the border: a request with a smaller
  // time means the session ran behind that screen.
  const enteredAt = await page.evaluate(() => performance.now());
  await enterMainView(page);
  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  const requests = await wakeLockRequests(page);
  // Without this check the next one would also pass on an empty list, when no session had started
  // at all.
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.filter((at) => at < enteredAt)).toEqual([]);
  await reachExecution(page);
  await expect(page.locator("article h2")).toHaveText(action ?? "");
});
