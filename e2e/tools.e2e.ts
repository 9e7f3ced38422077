import type { Page } from "@playwright/test";
import {
  enterAsGuest,
  expect,
  LARGE,
  openTab,
  screenshot,
  SMALL,
  storedUiSettings,
  test,
} from "./support";

async function openTool(page: Page, label: "问答" | "探索"): Promise<void> {
  await enterAsGuest(page);
  await openTab(page, label);
}

const storedCount = (page: Page, key: string) =>
  page.evaluate(
    (name) => (JSON.parse(localStorage.getItem(name) ?? "[]") as unknown[]).length,
    key,
  );

const dialogue = (page: Page) => page.getByRole("log", { name: "对话" }).getByRole("listitem");

async function answerTurn(page: Page, text: string, turn: number): Promise<void> {
  await say(page, text);
  await expect(dialogue(page)).toHaveCount(turn * 2);
}

// The last turn's reply is followed at once by the report, which takes the dialogue's place.
async function say(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "你的回答" }).fill(text);
  await page.getByRole("textbox", { name: "你的回答" }).press("Enter");
}

const ANSWERS = [
  "我一直拖着不写毕业论文",
  "拖延就是打开文档后什么都写不出来",
  "我默认自己必须一次写好",
  "上次写报告时改了三遍才满意",
  "导师可能只想先看到一个草稿",
  "再拖下去就赶不上答辩了",
  "原来我怕的不是写，而是写得不好",
];

test("a reframer question with two experts shows both sections and a history entry", async ({
  page,
}) => {
  await openTool(page, "问答");
  const before = await storedCount(page, "cognitive_history");

  await page.getByRole("textbox", { name: "问题" }).fill("我感到工作压力很大，没有动力");
  await page.getByRole("button", { name: "经济学家" }).click();
  await page.getByRole("button", { name: "哲学家" }).click();
  await page.getByRole("button", { name: "开始刷新" }).click();

  const analysis = page.getByRole("region", { name: "AI 分析" });
  await expect(analysis.getByRole("heading", { level: 3, name: "经济学家" })).toBeVisible();
  await expect(analysis.getByRole("heading", { level: 3, name: "哲学家" })).toBeVisible();
  expect(await storedCount(page, "cognitive_history")).toBe(before + 1);

  await page.getByRole("button", { name: "历史" }).click();
  const entry = page.getByRole("button", { name: /我感到工作压力很大，没有动力/ });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.getByRole("heading", { level: 3, name: "经济学家" })).toBeVisible();
});

test("a note added survives a reload", async ({ page }) => {
  await openTool(page, "问答");
  await page.getByRole("button", { name: "笔记" }).click();
  await page.getByRole("textbox", { name: "笔记内容" }).fill("先写一个很烂的初稿");
  await page.getByRole("button", { name: "添加笔记" }).click();
  await expect(page.getByText("先写一个很烂的初稿")).toBeVisible();

  await page.reload();
  await openTool(page, "问答");
  await page.getByRole("button", { name: "笔记" }).click();

  await expect(page.getByText("先写一个很烂的初稿")).toBeVisible();
});

test("seven Socratic turns on the offline engine end in the mirror report, stored once more", async ({
  page,
}) => {
  await openTool(page, "探索");
  const before = await storedCount(page, "socratic_reports");

  for (const [index, answer] of ANSWERS.slice(0, 6).entries()) {
    await answerTurn(page, answer, index + 1);
    await expect(page.getByRole("progressbar", { name: "阶段进度" })).toHaveAttribute(
      "aria-valuenow",
      String(index + 2),
    );
  }
  await say(page, ANSWERS[6]!);

  const report = page.getByRole("region", { name: "苏格拉底镜像报告" });
  await expect(report).toBeVisible();
  await expect(report).toContainText("原来我怕的不是写，而是写得不好");
  expect(await storedCount(page, "socratic_reports")).toBe(before + 1);

  await page.getByRole("button", { name: "档案" }).click();
  await expect(page.getByText("14 轮对话")).toBeVisible();
});

test("a reload mid-dialogue restores the messages and the stage", async ({ page }) => {
  await openTool(page, "探索");
  await answerTurn(page, ANSWERS[0]!, 1);
  await answerTurn(page, ANSWERS[1]!, 2);
  await expect(page.getByText("3. 挑战假设")).toBeVisible();

  await page.reload();
  await openTool(page, "探索");

  await expect(dialogue(page)).toHaveCount(4);
  await expect(dialogue(page).first()).toHaveText(ANSWERS[0]!);
  await expect(page.getByText("3. 挑战假设")).toBeVisible();
});

const SEEDED_DIALOGUE = [
  { role: "user", content: ANSWERS[0] },
  {
    role: "assistant",
    content: "你说「我一直拖着不写毕业论文」。这里的「拖」，对你来说指的是什么？",
  },
  { role: "user", content: ANSWERS[1] },
  { role: "assistant", content: "在「必须一次写好」这个想法里，你默认了什么？" },
];

const SEEDED_REPORT = [
  "### 一、情境锚定",
  "",
  "你从**毕业论文**说起：",
  "",
  "> 我一直拖着不写毕业论文",
  "",
  "- 你把拖延描述为打开文档后什么都写不出来",
  "- 你默认自己必须一次写好",
  "",
  "### 七、核心反思",
  "",
  "你最后说：原来你怕的不是写，而是**写得不好**。",
].join("\n");

for (const theme of ["tech", "cyberpunk", "sunny-intelligence", "zen"]) {
  for (const [sizeName, viewport] of [
    ["small", SMALL],
    ["large", LARGE],
  ] as const) {
    test(`tool screens of the ${theme} theme (${sizeName})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // Seeded rather than asked for, so the screenshots stay within the endpoints' rate limit.
      await page.addInitScript(
        ({ settings, session, reports }) => {
          if (!sessionStorage.getItem("seeded")) {
            localStorage.setItem("korvane-ui-storage", settings);
            localStorage.setItem("socratic_active_session", session);
            localStorage.setItem("socratic_reports", reports);
            sessionStorage.setItem("seeded", "1");
          }
        },
        {
          settings: storedUiSettings({ theme, visual_mode: "chest" }),
          session: JSON.stringify({
            messages: SEEDED_DIALOGUE,
            currentStep: 2,
            isFinished: false,
            finalReport: null,
            inputValue: "",
          }),
          reports: JSON.stringify([
            { id: "1", history: SEEDED_DIALOGUE, report: SEEDED_REPORT, timestamp: 1767225600000 },
          ]),
        },
      );
      const shot = async (name: string) => {
        await screenshot(page, `${theme}-${name}-${sizeName}`);
      };

      await openTool(page, "问答");
      await page.getByRole("textbox", { name: "问题" }).fill("我感到工作压力很大，没有动力");
      await page.getByRole("button", { name: "心理学家" }).click();
      await shot("reframer");
      await page.getByRole("button", { name: "开始刷新" }).click();
      await expect(page.getByRole("region", { name: "AI 分析" })).toBeVisible();
      await shot("reframer-answer");
      await page.getByRole("button", { name: "笔记" }).click();
      await page.getByRole("textbox", { name: "笔记内容" }).fill("先写一个很烂的初稿");
      await page.getByRole("button", { name: "添加笔记" }).click();
      await shot("notes");
      await page.getByRole("button", { name: "历史" }).click();
      await page.getByRole("button", { name: /我感到工作压力很大/ }).click();
      await shot("history");

      await openTab(page, "探索");
      await expect(dialogue(page)).toHaveCount(4);
      await shot("socratic-dialogue");
      await page.evaluate((report) => {
        const session = JSON.parse(localStorage.getItem("socratic_active_session") ?? "{}");
        localStorage.setItem(
          "socratic_active_session",
          JSON.stringify({ ...session, isFinished: true, finalReport: report }),
        );
      }, SEEDED_REPORT);
      await page.reload();
      await openTool(page, "探索");
      await expect(page.getByRole("region", { name: "苏格拉底镜像报告" })).toBeVisible();
      await shot("socratic-report");
      await page.getByRole("button", { name: "重新开始" }).click();
      await shot("socratic-empty");
      await page.getByRole("button", { name: "档案" }).click();
      await page.getByText("4 轮对话").click();
      await shot("socratic-archive");
    });
  }
}
