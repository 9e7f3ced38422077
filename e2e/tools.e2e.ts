/*
 * Drives the question and Socratic tools as the guest and compares what the screen shows with what
 * local storage holds. The history and report tests count stored entries before and after, because
 * the guest starts with examples. The reload tests enter the app anew and look for the earlier
 * note or dialogue.
 */
import type { Page } from "@playwright/test";
import { enterAsGuest, expect, openTab, test } from "./support";

/**
 * Goes through the guest entry again, which a reloaded page needs before its tabs can be reached.
 */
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

/**
 * The turn counts from 1, and each turn adds an answer and a reply: after turn 2 the log must hold
 * 4 items. Waiting for the reply keeps the next answer from being sent too early.
 */
async function answerTurn(page: Page, text: string, turn: number): Promise<void> {
  await say(page, text);
  await expect(dialogue(page)).toHaveCount(turn * 2);
}

// The last turn's reply is followed at once by the report, which takes the dialogue's place.
async function say(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "你的回答" }).fill(text);
  await page.getByRole("textbox", { name: "你的回答" }).press("Enter");
}

/**
 * One answer per turn, in order. The last is looked for in the report, and the first must head the
 * restored dialogue.
 */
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
  guest: page,
}) => {
  await openTab(page, "问答");
  const before = await storedCount(page, "cognitive_history");

  await page.getByRole("textbox", { name: "问题" }).fill("我感到工作压力很大，没有动力");
  await page.getByRole("button", { name: "经济学家" }).click();
  await page.getByRole("button", { name: "哲学家" }).click();
  await page.getByRole("button", { name: "开始刷新" }).click();

  const analysis = page.getByRole("region", { name: "AI 分析" });
  await expect(analysis.getByRole("heading", { level: 3, name: "经济学家" })).toBeVisible();
  await expect(analysis.getByRole("heading", { level: 3, name: "哲学家" })).toBeVisible();
  // The count is read once, without polling, so it must come after the headings show that the
  // answer has arrived.
  expect(await storedCount(page, "cognitive_history")).toBe(before + 1);

  await page.getByRole("button", { name: "历史" }).click();
  // Matched by pattern, as the button's name may hold more than the question.
  const entry = page.getByRole("button", { name: /我感到工作压力很大，没有动力/ });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.getByRole("heading", { level: 3, name: "经济学家" })).toBeVisible();
});

test("a note added survives a reload", async ({ guest: page }) => {
  await openTab(page, "问答");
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
  guest: page,
}) => {
  await openTab(page, "探索");
  const before = await storedCount(page, "socratic_reports");

  // Six turns only: index 0 is turn 1 and moves the progress to 2, index 5 is turn 6 and moves it
  // to 7.
  for (const [index, answer] of ANSWERS.slice(0, 6).entries()) {
    await answerTurn(page, answer, index + 1);
    await expect(page.getByRole("progressbar", { name: "阶段进度" })).toHaveAttribute(
      "aria-valuenow",
      String(index + 2),
    );
  }
  // Sent without counting items, since the report replaces the log that answerTurn would wait on.
  await say(page, ANSWERS[6]!);

  const report = page.getByRole("region", { name: "苏格拉底镜像报告" });
  await expect(report).toBeVisible();
  await expect(report).toContainText("原来我怕的不是写，而是写得不好");
  expect(await storedCount(page, "socratic_reports")).toBe(before + 1);

  await page.getByRole("button", { name: "档案" }).click();
  // Seven answers and seven replies make the 14 shown here.
  await expect(page.getByText("14 轮对话")).toBeVisible();
});

test("a reload mid-dialogue restores the messages and the stage", async ({ guest: page }) => {
  await openTab(page, "探索");
  await answerTurn(page, ANSWERS[0]!, 1);
  await answerTurn(page, ANSWERS[1]!, 2);
  // Two finished turns lead to stage 3; waiting for it before the reload gives the later check a
  // known state.
  await expect(page.getByText("3. 挑战假设")).toBeVisible();

  await page.reload();
  await openTool(page, "探索");

  await expect(dialogue(page)).toHaveCount(4);
  await expect(dialogue(page).first()).toHaveText(ANSWERS[0]!);
  await expect(page.getByText("3. 挑战假设")).toBeVisible();
});
