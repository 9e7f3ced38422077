import { isFineGrainedRequest, type DeconstructRequest } from "./deconstruct";
import type { ChatMessage } from "./openAiJsonChat";

// Raised with every change to the prompts below, so answers cached for the old ones are not served.
export const DECONSTRUCT_PROMPT_VERSION = 1;

const PULSE_RULES = `每个脉冲包含：
- action_text：一个具体的身体动作，动词开头，不超过 20 个字，例如"打开文档，写下标题"。
- physical_anchor：一个把注意力带回身体的提示，例如"双脚踩实地面"。
- estimated_seconds：完成这个动作预计需要的秒数，30 到 120 之间的整数。
全部使用简体中文，语气平静、具体，不说教，不加编号。
只输出一个 JSON 对象，格式为 {"pulses":[{"action_text":"…","physical_anchor":"…","estimated_seconds":60}]}，不要输出任何其他文字。`;

const DECONSTRUCT_SYSTEM = `你是 Korvane 的任务拆解引擎，帮助难以开始行动的人迈出第一步。
把用户给出的任务拆成 3 到 8 个按顺序执行的"脉冲"。每个脉冲是一个具体的身体动作，两分钟内能完成，开始时几乎不需要意志力。第一个脉冲最容易，并尽量用上任务本身的词。
${PULSE_RULES}`;

const FINE_GRAINED_SYSTEM = `你是 Korvane 的任务拆解引擎。用户在做下面这个动作时卡住了。
把这个动作拆成 2 到 4 个更小、更容易的连续步骤，每一步都是一个具体的身体动作，三十秒到一分钟就能完成。第一步要小到不可能失败，并用上原动作里的词。
${PULSE_RULES}`;

export function deconstructMessages(request: DeconstructRequest): ChatMessage[] {
  const task = request.task.trim();
  return isFineGrainedRequest(request)
    ? [
        { role: "system", content: FINE_GRAINED_SYSTEM },
        { role: "user", content: `卡住的动作：${task}` },
      ]
    : [
        { role: "system", content: DECONSTRUCT_SYSTEM },
        { role: "user", content: `任务：${task}` },
      ];
}
