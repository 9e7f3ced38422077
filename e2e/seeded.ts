import type { Page } from "@playwright/test";

// Stored states that show the screens a walk cannot reach quickly by asking the endpoints: a
// Socratic dialogue under way with one earlier report, and a second, finished task in the archive.

const DIALOGUE = [
  { role: "user", content: "我一直拖着不写毕业论文" },
  {
    role: "assistant",
    content: "你说「我一直拖着不写毕业论文」。这里的「拖」，对你来说指的是什么？",
  },
  { role: "user", content: "拖延就是打开文档后什么都写不出来" },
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

const FINISHED_TASK = "整理书桌并把明天要用的资料分门别类地放进文件夹里，准备好第二天的工作";

// Seen from the next load on.
export async function storeSocraticDialogue(page: Page): Promise<void> {
  await page.evaluate(
    ({ session, reports }) => {
      localStorage.setItem("socratic_active_session", session);
      localStorage.setItem("socratic_reports", reports);
    },
    {
      session: JSON.stringify({
        messages: DIALOGUE,
        currentStep: 2,
        isFinished: false,
        finalReport: null,
        inputValue: "",
      }),
      reports: JSON.stringify([
        { id: "1", history: DIALOGUE, report: SEEDED_REPORT, timestamp: 1767225600000 },
      ]),
    },
  );
}

// The stored dialogue, ended with its report; seen from the next load on.
export async function finishSocraticDialogue(page: Page): Promise<void> {
  await page.evaluate((report) => {
    const session = JSON.parse(localStorage.getItem("socratic_active_session") ?? "{}");
    localStorage.setItem(
      "socratic_active_session",
      JSON.stringify({ ...session, isFinished: true, finalReport: report }),
    );
  }, SEEDED_REPORT);
}

// Put beside the guest's example once the guest has entered; shows the reward chips.
export async function addFinishedTask(page: Page): Promise<void> {
  await page.evaluate((title) => {
    const entries = JSON.parse(localStorage.getItem("dungeons_cache_guest") ?? "[]");
    const finished = {
      id: "local-1",
      user_id: "guest",
      title,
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
  }, FINISHED_TASK);
}
