/*
 * Checks the task archive from a guest's side: the example task runs with its stored steps and no
 * breakdown request, and a finished task stays listed with its totals. Both tests find a task by
 * the article that holds its heading, then work through that card's buttons.
 */
import type { Page } from "@playwright/test";
import { enterAsGuest, expect, openTab, test } from "./support";

const EXAMPLE = "更好地提高睡眠质量";
const EXAMPLE_ACTIONS = [
  "关闭所有电子设备",
  "做五分钟深呼吸",
  "把房间温度调到 22 度",
  "整理好床铺和枕头",
  "写下今天三个感恩的瞬间",
  "安心入睡",
];

const card = (page: Page, title: string) =>
  page.locator("article").filter({ has: page.getByRole("heading", { name: title }) });

const skip = (page: Page) => page.getByRole("button", { name: /跳过引导/ });
const complete = (page: Page) => page.getByRole("button", { name: "完成动作" });

/**
 * The returned array keeps filling as requests go out, so the listener must be attached before the
 * guest enters and the array read at the end.
 */
function deconstructRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/deconstruct/")) seen.push(request.url());
  });
  return seen;
}

test("the guest runs the seeded task from the archive with its own pulses", async ({ page }) => {
  const deconstruct = deconstructRequests(page);
  await enterAsGuest(page);
  await openTab(page, "档案");

  const example = card(page, EXAMPLE);
  await expect(example).toBeVisible();
  await example.getByRole("button", { name: "查看详情" }).click();
  // Given an array, toHaveText checks the number of items and their order too; the first must read
  // "1.关闭所有电子设备".
  await expect(example.getByRole("listitem")).toHaveText(
    EXAMPLE_ACTIONS.map((action, index) => `${index + 1}.${action}`),
  );

  await example.getByRole("button", { name: "继续执行" }).click();
  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  await expect(page.getByRole("status")).toHaveCount(0);
  await skip(page).click();
  await expect(page.locator("article h2")).toHaveText(EXAMPLE_ACTIONS[0]!);
  await expect(complete(page)).toBeEnabled();
  // By now the first action is on screen, so a breakdown request made on the way there would be in
  // the list.
  expect(deconstruct).toEqual([]);
});

test("a task the guest finishes is kept in the archive and offered again", async ({
  session: page,
}) => {
  // Counts the completed pulses, since the card's figures are checked against them.
  let done = 0;
  const reward = page.getByText("MISSION COMPLETE");
  do {
    await skip(page).click();
    await expect(complete(page)).toBeEnabled();
    await complete(page).click();
    done += 1;
    await expect(reward.or(skip(page))).toBeVisible({ timeout: 10_000 });
  } while (!(await reward.isVisible()));
  await page.getByRole("button", { name: /Continue Neural Link/ }).click();

  await openTab(page, "档案");
  const kept = card(page, "整理书桌");
  await expect(kept.getByText("已完成")).toBeVisible();
  await expect(kept.getByText(`${done} 个子任务`)).toBeVisible();
  // The card shows 50 for each pulse, so three pulses give 150. The exact match keeps that from
  // being found inside a longer text.
  await expect(kept.getByText(String(50 * done), { exact: true })).toBeVisible();
  await expect(card(page, EXAMPLE)).toBeVisible();

  // A finished task goes back to the processor for a fresh breakdown.
  await kept.getByRole("button", { name: "分形处理器" }).click();
  await expect(page.getByRole("textbox")).toHaveValue("整理书桌");

  // Entering a second time checks that the finished task is still listed.
  await enterAsGuest(page);
  await openTab(page, "档案");
  await expect(card(page, "整理书桌").getByText("已完成")).toBeVisible();
});
