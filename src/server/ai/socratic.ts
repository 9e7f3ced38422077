import { z } from "zod";
import { SOCRATIC_STAGES } from "@/lib/socraticStages";
import { MAX_INPUT_CHARACTERS, inputTextSchema, isBlankText, withoutNul } from "./requestText";

export const MAX_HISTORY_MESSAGES = 60;
export const MAX_HISTORY_BYTES = 64 * 1024;
// The history's 64 KB, a full input and the JSON around them.
export const SOCRATIC_MAX_BODY_BYTES = 96 * 1024;
// A turn's reply is a question of a few sentences; a longer one is cut so the history keeps room.
export const MAX_SOCRATIC_REPLY_CHARACTERS = 2000;
export const MAX_SOCRATIC_REPORT_CHARACTERS = 20_000;

const messageSchema = z.object(
  {
    role: z.enum(["user", "assistant"], { error: "消息的 role 应为 user 或 assistant" }),
    content: z.string({ error: "消息的 content 应为文本" }).transform(withoutNul),
  },
  { error: "history 的每一项应为 {role, content}" },
);

export type SocraticTurn = z.output<typeof messageSchema>;

// Counted without encoding: JSON text has no lone surrogate, so this is its UTF-8 length.
export function historyBytes(history: readonly SocraticTurn[]): number {
  return Buffer.byteLength(JSON.stringify(history), "utf8");
}

const historySchema = z
  .array(messageSchema, { error: "history 应为消息列表" })
  .max(MAX_HISTORY_MESSAGES, { error: `对话记录过长，最多 ${MAX_HISTORY_MESSAGES} 条消息` })
  .superRefine((history, context) => {
    if (historyBytes(history) > MAX_HISTORY_BYTES) {
      context.addIssue({
        code: "too_big",
        origin: "array",
        maximum: MAX_HISTORY_BYTES,
        inclusive: true,
        message: `对话记录过大，上限为 ${MAX_HISTORY_BYTES / 1024} KB`,
      });
    }
  });

export const socraticRequestSchema = z
  .object({
    // The final report is asked for with an empty input, so blankness is checked per kind below.
    input: inputTextSchema,
    history: historySchema.default([]),
    state: z.enum(SOCRATIC_STAGES, {
      error: (issue) => `未知的阶段：${String(issue.input)}`,
    }),
    isFinalReport: z.boolean({ error: "isFinalReport 应为布尔值" }).default(false),
  })
  .superRefine((request, context) => {
    if (!request.isFinalReport && isBlankText(request.input)) {
      context.addIssue({ code: "custom", path: ["input"], message: "消息不能为空" });
    }
  });

export type SocraticRequest = z.output<typeof socraticRequestSchema>;

// What the client reads: nextState and isFinished belong to turns only.
export const socraticAnswerSchema = z.object({
  result: z.string().trim().min(1).max(MAX_SOCRATIC_REPORT_CHARACTERS),
  nextState: z.enum(SOCRATIC_STAGES).optional(),
  isFinished: z.boolean().optional(),
});

export type SocraticAnswer = z.output<typeof socraticAnswerSchema>;

// What the model writes: strict structured output wants every key present, so an absent value is
// written as null (JSON mode may leave it out); either way it is dropped here.
export const socraticModelAnswerSchema = z.object({
  result: z.string().trim().min(1).max(MAX_SOCRATIC_REPORT_CHARACTERS),
  nextState: z
    .enum(SOCRATIC_STAGES)
    .nullish()
    .transform((stage) => stage ?? undefined),
  isFinished: z
    .boolean()
    .nullish()
    .transform((finished) => finished ?? undefined),
});

export interface SocraticProvider {
  respond(request: SocraticRequest, signal?: AbortSignal): Promise<SocraticAnswer>;
}

// The widest character UTF-8 has: a message of these is the largest the schema lets through.
const WIDEST = "😀";
const WIDEST_NEXT_TURN: SocraticTurn[] = [
  { role: "user", content: WIDEST.repeat(MAX_INPUT_CHARACTERS) },
  { role: "assistant", content: WIDEST.repeat(MAX_SOCRATIC_REPLY_CHARACTERS) },
];
// What the turn adds to a history's JSON: its items and a comma, its brackets shared. Measured
// once: it is 24 KB of text.
const WIDEST_NEXT_TURN_BYTES = historyBytes(WIDEST_NEXT_TURN) - 1;

// Going on is safe only while the next turn, a full user message and a full reply included, can
// still be followed by the report request, which carries the whole history; otherwise the
// dialogue would end in refused requests, so it ends here.
export function leavesRoomForAnotherTurn(request: SocraticRequest, reply: string): boolean {
  const withReply: SocraticTurn[] = [...request.history, { role: "assistant", content: reply }];
  return (
    withReply.length + WIDEST_NEXT_TURN.length <= MAX_HISTORY_MESSAGES &&
    historyBytes(withReply) + WIDEST_NEXT_TURN_BYTES <= MAX_HISTORY_BYTES
  );
}

// Fits the model's answer to the request: a report carries no stage, a turn reply is kept short,
// and the dialogue ends while the report request still fits.
export function socraticAnswerFrom(
  request: SocraticRequest,
  model: SocraticAnswer,
): SocraticAnswer {
  if (request.isFinalReport) return { result: model.result };
  const result = atMost(model.result, MAX_SOCRATIC_REPLY_CHARACTERS);
  const isFinished = model.isFinished === true || !leavesRoomForAnotherTurn(request, result);
  return model.nextState === undefined
    ? { result, isFinished }
    : { result, nextState: model.nextState, isFinished };
}

function atMost(text: string, length: number): string {
  const chars = Array.from(text);
  return chars.length > length ? `${chars.slice(0, length - 1).join("")}…` : text;
}
