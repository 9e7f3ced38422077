/*
 * Walks the app in one long session per theme and width, where each picture depends on the state
 * the steps before it left behind. Seeded records are followed by a reload and a new entry to the
 * main view before their screens are opened. The question asked halfway is what the notes and
 * history pictures later rely on, so steps cannot be reordered freely.
 */
import type { Page } from "@playwright/test";
import { addFinishedTask, finishSocraticDialogue, storeSocraticDialogue } from "./seeded";
import {
  enterMainView,
  expect,
  LARGE,
  openApp,
  openTab,
  screenshot,
  seedTheme,
  SMALL,
  test,
  THEMES,
} from "./support";

// The pictures of `npm run screens`: one page per theme and width walks the screens and takes a
// picture of each. The accessibility walk checks these screens; this file only draws them.

const card = (page: Page, title: string) =>
  page.locator("article").filter({ has: page.getByRole("heading", { name: title }) });

for (const theme of THEMES) {
  for (const [sizeName, viewport] of [
    ["small", SMALL],
    ["large", LARGE],
  ] as const) {
    // test.use applies to the whole enclosing scope, so each pair gets its own describe. At file
    // level the small and large viewports would override one another.
    test.describe(() => {
      test.use({ viewport });

      test(`screens of the ${theme} theme (${sizeName})`, async ({ page }) => {
        const shot = (name: string) => screenshot(page, `${theme}-${name}-${sizeName}`);
        // Names match by substring unless exact is set, so a short label could also hit longer
        // ones. A regular expression already says what it matches and needs no such flag.
        const button = (name: string | RegExp) =>
          page.getByRole("button", { name, exact: typeof name === "string" });
        // The theme is set before the app opens, so that the sign-in picture already shows it.
        await seedTheme(page, theme);
        await openApp(page);
        await expect(button("建立连接")).toBeVisible();
        await shot("signin");
        await enterMainView(page);
        await shot("main");

        await addFinishedTask(page);
        await storeSocraticDialogue(page);
        await page.reload();
        await enterMainView(page);
        await openTab(page, "档案");
        await expect(card(page, "更好地提高睡眠质量")).toBeVisible();
        await shot("archive-list");
        await card(page, "整理书桌并把").getByRole("button", { name: "查看详情" }).click();
        await card(page, "更好地提高睡眠质量").getByRole("button", { name: "查看详情" }).click();
        await shot("archive-expanded");
        await page.getByPlaceholder("搜索存档任务...").fill("睡眠");
        await shot("archive-search");
        // A term that matches no stored task brings up the archive's empty state without deleting
        // the seeded ones.
        await page.getByPlaceholder("搜索存档任务...").fill("没有这个任务");
        await expect(page.getByText("暂无任务记录")).toBeVisible();
        await shot("archive-empty");

        await openTab(page, "设置");
        for (const [label, section] of [
          ["主题", "visual"],
          ["音频", "audio"],
          ["信息", "system"],
        ] as const) {
          await button(label).click();
          await shot(`settings-${section}`);
        }
        await button("提交反馈").click();
        const feedback = page.getByRole("dialog", { name: "用户反馈" });
        await feedback.getByLabel("反馈内容").fill("按钮可以再大一点");
        await shot("settings-feedback");
        await feedback.getByRole("button", { name: "关闭", exact: true }).click();
        // The dialog must be gone before the next tab is opened, or it could still cover the
        // controls used there.
        await expect(feedback).toHaveCount(0);

        await openTab(page, "问答");
        await page.getByRole("textbox", { name: "问题" }).fill("我感到工作压力很大，没有动力");
        await button("心理学家").click();
        await shot("reframer");
        await button("开始刷新").click();
        // The answer arrives some time after the click; waiting for its region keeps the picture
        // from showing an unfinished state.
        await expect(page.getByRole("region", { name: "AI 分析" })).toBeVisible();
        await shot("reframer-answer");
        await button("笔记").click();
        await page.getByRole("textbox", { name: "笔记内容" }).fill("先写一个很烂的初稿");
        await button("添加笔记").click();
        await shot("notes");
        await button("历史").click();
        await button(/我感到工作压力很大/).click();
        await shot("history");

        await openTab(page, "探索");
        // Counting the four lines of the stored dialogue shows that it was loaded before the
        // picture is taken.
        await expect(page.getByRole("log", { name: "对话" }).getByRole("listitem")).toHaveCount(4);
        await shot("socratic-dialogue");
        // The open dialogue is turned into a finished one, and the reload makes the app start from
        // that state and show the report.
        await finishSocraticDialogue(page);
        await page.reload();
        await enterMainView(page);
        await openTab(page, "探索");
        await expect(page.getByRole("region", { name: "苏格拉底镜像报告" })).toBeVisible();
        await shot("socratic-report");
        await button("重新开始").click();
        await shot("socratic-empty");
        await button("档案").click();
        await page.getByText("4 轮对话").click();
        await shot("socratic-archive");
      });
    });
  }
}
