import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  enterAsGuest,
  expect,
  LARGE,
  openTab,
  screenshot,
  SMALL,
  startTask,
  storedUiSettings,
  test,
} from "./support";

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
  await expect(example.getByRole("listitem")).toHaveText(
    EXAMPLE_ACTIONS.map((action, index) => `${index + 1}.${action}`),
  );

  await example.getByRole("button", { name: "继续执行" }).click();
  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  await expect(page.getByRole("status")).toHaveCount(0);
  await skip(page).click();
  await expect(page.locator("article h2")).toHaveText(EXAMPLE_ACTIONS[0]!);
  await expect(complete(page)).toBeEnabled();
  expect(deconstruct).toEqual([]);
});

test("a task the guest finishes is kept in the archive and offered again", async ({ page }) => {
  await enterAsGuest(page);
  await startTask(page, "整理书桌");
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
  await expect(kept.getByText(String(50 * done), { exact: true })).toBeVisible();
  await expect(card(page, EXAMPLE)).toBeVisible();

  // A finished task goes back to the processor for a fresh breakdown.
  await kept.getByRole("button", { name: "分形处理器" }).click();
  await expect(page.getByRole("textbox")).toHaveValue("整理书桌");

  await enterAsGuest(page);
  await openTab(page, "档案");
  await expect(card(page, "整理书桌").getByText("已完成")).toBeVisible();
});

for (const theme of ["tech", "cyberpunk", "sunny-intelligence", "zen"]) {
  for (const [sizeName, viewport] of [
    ["small", SMALL],
    ["large", LARGE],
  ] as const) {
    test(`archive screens of the ${theme} theme (${sizeName})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.addInitScript(
        (stored) => {
          if (!sessionStorage.getItem("seeded")) {
            localStorage.setItem("korvane-ui-storage", stored);
            sessionStorage.setItem("seeded", "1");
          }
        },
        storedUiSettings({ theme, visual_mode: "chest" }),
      );
      await enterAsGuest(page);
      // A second, finished task shows the reward chips beside the example.
      await page.evaluate(() => {
        const entries = JSON.parse(localStorage.getItem("dungeons_cache_guest") ?? "[]");
        const finished = {
          id: "local-1",
          user_id: "guest",
          title: "整理书桌并把明天要用的资料分门别类地放进文件夹里，准备好第二天的工作",
          status: "completed",
          reward_credits: 150,
          reward_exp: 38,
          created_at: "2026-03-02T08:00:00.000Z",
          pulseCount: 3,
          pulses: ["清空桌面", "分类资料", "放进文件夹"].map((action_text, order_index) => ({
            action_text,
            physical_anchor: "双脚踩实地面",
            order_index,
          })),
        };
        localStorage.setItem("dungeons_cache_guest", JSON.stringify([finished, ...entries]));
      });
      await openTab(page, "档案");
      await expect(card(page, EXAMPLE)).toBeVisible();
      await screenshot(page, `archive-${theme}-list-${sizeName}`);

      await card(page, "整理书桌并把").getByRole("button", { name: "查看详情" }).click();
      await card(page, EXAMPLE).getByRole("button", { name: "查看详情" }).click();
      await screenshot(page, `archive-${theme}-expanded-${sizeName}`);
      const { violations } = await new AxeBuilder({ page })
        .include('section[aria-label="任务档案库"]')
        .analyze();
      const serious = violations.filter((one) =>
        ["serious", "critical"].includes(one.impact ?? ""),
      );
      expect(serious.map((one) => `${one.id}: ${one.nodes.map((node) => node.target)}`)).toEqual(
        [],
      );

      await page.getByPlaceholder("搜索存档任务...").fill("睡眠");
      await screenshot(page, `archive-${theme}-search-${sizeName}`);

      await page.getByPlaceholder("搜索存档任务...").fill("没有这个任务");
      await expect(page.getByText("暂无任务记录")).toBeVisible();
      await screenshot(page, `archive-${theme}-empty-${sizeName}`);
    });
  }
}
