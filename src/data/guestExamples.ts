/*
 * Supplies fixed sample records for a guest: a note, an answered question and a dialogue with its
 * report as constants, and one task built by a function. The constants share one timestamp, while
 * the caller gives the task's creation time. Nothing is stored here; the code only hands out plain
 * data.
 */
import type { Dungeon, Pulse } from "@/data/dungeons";
import type { Note, QaRecord, SocraticLog } from "@/data/records";

// What a guest finds on first entry, so that every tool shows what it keeps.

const SEEDED_AT = 1767052800000;

export const GUEST_NOTES: Note[] = [
  {
    id: "default-note",
    content:
      "情绪价值的本质，不是讨好，也不是一味附和，而是让对方在你面前感到被看见、被理解、被接纳。它来自真诚的倾听与恰当的回应：放下评判，陪对方把感受说完，再用自己的稳定给对方一点安全感。能持续提供情绪价值的人，往往先照顾好了自己的情绪，因为内心充盈，给予才不是消耗。",
    created_at: SEEDED_AT,
  },
];

export const GUEST_QA_HISTORY: QaRecord[] = [
  {
    id: "default-qa",
    question:
      "那些没有受过系统教育、却在行动中建立起自己一套行为准则与人生哲学的人，是怎样做到的？",
    answer:
      "他们大多走的是一条**实践反思**的路：先在真实的处境里做事，再回头追问做得对不对、为什么，把一次次经验提炼成可以复用的原则；同时他们保持着强烈的**自我一致性**，说过的话要落到行动上，行动的结果又反过来修正信念，久而久之，零散的经验便长成了一个前后连贯、属于自己的体系。",
    experts: ["哲学家", "心理学家", "教育学家"],
    timestamp: SEEDED_AT,
  },
];

export const GUEST_SOCRATIC_REPORTS: SocraticLog[] = [
  {
    id: "default-socratic",
    history: [
      { role: "user", content: "没有老师指点的自学者，是怎样一步步成长为哲学家的？" },
      {
        role: "assistant",
        content:
          "不妨先想一想：当没有人告诉你答案时，你会从哪里开始怀疑？自学者往往从一个放不下的问题出发，在阅读、写作与生活的碰撞中不断检验自己的想法。你觉得，是问题本身推动了他们，还是他们对答案的不满足？",
      },
    ],
    report:
      "### 自学哲人的成长路径\n\n**起点：** 一个真正放不下的问题，比任何课程表都更能持续地推动思考，它决定了自学者会读什么、会追问什么。\n\n**方法：** 在阅读、书写与日常经验之间来回检验，把模糊的直觉写成清晰的论证，再让现实去反驳它，错误因此成为最好的老师。\n\n**结果：** 思想不再是借来的结论，而是经过亲身检验的体系；自学者由此获得独立判断的能力，也更懂得保持谦逊与开放。",
    timestamp: SEEDED_AT,
  },
];

// The archive's local copy carries the pulses themselves; these have no bodily anchor.
export type SeededPulse = Omit<Pulse, "physical_anchor">;
/**
 * The base type's pulses are left out first so that they can be declared again without the anchor.
 * pulseCount has to equal the length of pulses.
 */
export interface SeededDungeon extends Omit<Dungeon, "pulses"> {
  pulseCount: number;
  pulses: SeededPulse[];
}

const GUEST_DUNGEON_ID = "guest-dungeon-1";

/**
 * Each pair is an action and its estimated seconds; the second one's 300 matches the five minutes
 * in its text. Position matters, because ids and order numbers are taken from it.
 */
const BEDTIME_ACTIONS: [string, number][] = [
  ["关闭所有电子设备", 300],
  ["做五分钟深呼吸", 300],
  ["把房间温度调到 22 度", 60],
  ["整理好床铺和枕头", 120],
  ["写下今天三个感恩的瞬间", 300],
  ["安心入睡", 0],
];

/**
 * Ids count from 0 but order_index from 1, so the first pulse is guest-pulse-0 with order 1 and
 * the last is guest-pulse-5 with order 6. Each call builds new objects, and a seededAt that is no
 * valid time makes toISOString throw.
 */
export function guestDungeons(seededAt: number): SeededDungeon[] {
  return [
    {
      id: GUEST_DUNGEON_ID,
      user_id: "guest",
      title: "更好地提高睡眠质量",
      description: "系统化提升睡眠质量的深度实践",
      status: "active",
      pulseCount: BEDTIME_ACTIONS.length,
      created_at: new Date(seededAt).toISOString(),
      pulses: BEDTIME_ACTIONS.map(([action_text, estimated_seconds], index) => ({
        id: `guest-pulse-${index}`,
        dungeon_id: GUEST_DUNGEON_ID,
        action_text,
        estimated_seconds,
        order_index: index + 1,
      })),
    },
  ];
}
