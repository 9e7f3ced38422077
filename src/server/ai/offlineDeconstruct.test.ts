import { deconstructAnswerSchema, type DeconstructRequest } from "./deconstruct";
import { offlineDeconstructProvider, taskKindOf } from "./offlineDeconstruct";
import { DECONSTRUCT_CASES } from "./offlineRequests.fixtures";

const deconstruct = (request: DeconstructRequest) =>
  offlineDeconstructProvider.deconstruct(request);

describe("taskKindOf", () => {
  it.each([
    ["写周报", "writing"],
    ["Write the weekly report", "writing"],
    ["整理书桌", "tidying"],
    ["tidy up my desk", "tidying"],
    ["复习英语单词", "study"],
    ["read chapter 3 for the exam", "study"],
    ["写作业", "study"],
    ["跑步三十分钟", "exercise"],
    ["go for a run", "exercise"],
    ["给房东打电话", "messages"],
    ["reply to Anna's emails", "messages"],
    ["修复登录页的 bug", "coding"],
    ["写代码", "coding"],
    ["debug the login script", "coding"],
    ["洗碗", "chores"],
    ["猫砂也该换了", "chores"],
    ["明天要去医院复查", "appointment"],
    ["book a dentist appointment", "appointment"],
    ["把报销单填完发给财务", "paperwork"],
    ["do the laundry", "chores"],
    ["去银行办业务", "general"],
    ["prune the roses", "general"],
  ])("reads %s as %s", (task, kind) => {
    expect(taskKindOf(task)).toBe(kind);
  });
});

describe("offlineDeconstructProvider", () => {
  it.each([
    "写周报",
    "整理房间",
    "复习高数第三章",
    "做二十个俯卧撑",
    "回复客户的邮件",
    "重构支付模块的代码",
    "倒垃圾",
    "准备搬家",
    "Write the weekly report",
  ])("breaks %s into 3 to 8 calm pulses that open with the task's words", async (task) => {
    const answer = await deconstruct({ task, depth: 0 });

    expect(deconstructAnswerSchema.parse(answer)).toEqual(answer);
    expect(answer.pulses.length).toBeGreaterThanOrEqual(3);
    expect(answer.pulses.length).toBeLessThanOrEqual(8);
    expect(answer.pulses[0]?.action_text).toContain(task);
    for (const pulse of answer.pulses) {
      expect(pulse.estimated_seconds).toBeGreaterThanOrEqual(30);
      expect(pulse.estimated_seconds).toBeLessThanOrEqual(120);
      expect(pulse.action_text).not.toMatch(/\{task\}/);
    }
  });

  it.each(DECONSTRUCT_CASES)(
    "covers every part of $task in its order, quoting each part's own words",
    async ({ task, parts, mustNot }) => {
      const answer = await deconstruct({ task, depth: 0 });

      expect(deconstructAnswerSchema.parse(answer)).toEqual(answer);
      expect(answer.pulses.length).toBeGreaterThanOrEqual(3);
      expect(answer.pulses.length).toBeLessThanOrEqual(8);
      const texts = answer.pulses.map((pulse) => pulse.action_text);
      let from = 0;
      for (const words of parts) {
        const at = texts.findIndex(
          (text, index) => index >= from && quotesIn(text).some((quote) => quote.includes(words)),
        );
        expect(at, `「${words}」 after pulse ${from}`).toBeGreaterThanOrEqual(0);
        from = at;
      }
      for (const wrong of mustNot) expect(texts.join("\n")).not.toContain(wrong);
    },
  );

  it("answers the same text with the same pulses", async () => {
    const first = await deconstruct({ task: "整理衣柜里的冬装", depth: 0 });
    const second = await deconstruct({ task: "整理衣柜里的冬装", depth: 0 });

    expect(second).toEqual(first);
  });

  it("quotes a very long task shortened and on one line", async () => {
    const answer = await deconstruct({ task: `写\n${"很长的任务描述".repeat(280)}`, depth: 0 });

    const first = answer.pulses[0]?.action_text ?? "";
    expect(first).toContain("…");
    expect(first).not.toContain("\n");
    expect(Array.from(first).length).toBeLessThan(60);
  });

  it("splits a stuck action at its own clauses, keeping a quoted title whole", async () => {
    const answer = await deconstruct({
      task: "打开文档，写下标题「周报，第三周」",
      depth: 1,
      isFineGrained: true,
    });

    expect(answer.pulses.map((pulse) => pulse.action_text)).toEqual([
      "只做这一步：打开文档",
      "写下标题「周报，第三周」",
      "停一下，确认这一步已经做完",
    ]);
  });

  it.each([
    ["a single action", "按下发送"],
    ["many clauses", "拿起杯子，走到厨房，接一杯水，喝两口，放回桌上"],
    ["a very long action", "整理".repeat(1000)],
  ])("gives 2 to 4 finer steps for %s", async (_case, task) => {
    const answer = await deconstruct({ task, depth: 1, isFineGrained: true });

    expect(deconstructAnswerSchema.parse(answer)).toEqual(answer);
    expect(answer.pulses.length).toBeGreaterThanOrEqual(2);
    expect(answer.pulses.length).toBeLessThanOrEqual(4);
    expect(answer.pulses[0]?.action_text).toContain(Array.from(task).slice(0, 2).join(""));
    for (const pulse of answer.pulses) {
      expect(Array.from(pulse.action_text).length).toBeLessThan(60);
    }
  });

  it("treats a depth-1 request without the fine-grained flag as a whole task", async () => {
    const whole = await deconstruct({ task: "洗碗", depth: 0 });

    expect(await deconstruct({ task: "洗碗", depth: 1 })).toEqual(whole);
  });
});

function quotesIn(text: string): string[] {
  return Array.from(text.matchAll(/「([^」]*)」/g), (match) => match[1] ?? "");
}
