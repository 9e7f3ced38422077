import {
  isFineGrainedRequest,
  type DeconstructAnswer,
  type DeconstructProvider,
  type DeconstructPulse,
} from "./deconstruct";
import { keywordClassifier, shorten, stableHash } from "./offlineText";
import {
  FIRST_MOVES,
  KIND_KEYWORDS,
  PLANS,
  STEP_ANCHORS,
  type PulseTemplate,
  type TaskKind,
} from "./offlinePlans";

// Long enough to recognise the task, short enough for one line on a phone.
const QUOTED_TASK_LENGTH = 24;
const STEP_LENGTH = 40;
const MAX_SPLIT_STEPS = 3;

const classifyTask = keywordClassifier(KIND_KEYWORDS, englishPattern);

// A deterministic engine for running without an AI service: same text, same pulses.
export const offlineDeconstructProvider: DeconstructProvider = {
  deconstruct: async (request) =>
    isFineGrainedRequest(request) ? finerSteps(request.task) : planFor(request.task),
};

// The more specific match wins: "写代码" is coding, not writing.
export function taskKindOf(text: string): TaskKind {
  return classifyTask(text);
}

function planFor(task: string): DeconstructAnswer {
  const variants = PLANS[taskKindOf(task)];
  const plan = variants[stableHash(task) % variants.length] ?? variants[0];
  const quoted = shorten(task, QUOTED_TASK_LENGTH);
  return { pulses: plan.map((template) => pulseOf(template, quoted)) };
}

// Splits the stuck action at its own clauses when it has several; otherwise walks into it in three
// moves: name it, make the first move, finish it.
function finerSteps(action: string): DeconstructAnswer {
  const offset = stableHash(action) % STEP_ANCHORS.length;
  const anchorAt = (index: number) => STEP_ANCHORS[(offset + index) % STEP_ANCHORS.length] ?? "";
  const clauses = clausesOf(action).slice(0, MAX_SPLIT_STEPS);

  if (clauses.length >= 2) {
    const steps = clauses.map((clause, index) => ({
      action_text: index === 0 ? `只做这一步：${clause}` : clause,
      physical_anchor: anchorAt(index),
      estimated_seconds: 45,
    }));
    return {
      pulses: [
        ...steps,
        {
          action_text: "停一下，确认这一步已经做完",
          physical_anchor: "深吸一口气，慢慢呼出",
          estimated_seconds: 30,
        },
      ],
    };
  }

  return {
    pulses: [
      {
        action_text: `默念一遍要做的事：${shorten(action, STEP_LENGTH)}`,
        physical_anchor: "慢慢吸气，数到四",
        estimated_seconds: 30,
      },
      {
        action_text: FIRST_MOVES[taskKindOf(action)],
        physical_anchor: anchorAt(0),
        estimated_seconds: 45,
      },
      {
        action_text: "接着做完剩下的部分，不求完美",
        physical_anchor: anchorAt(1),
        estimated_seconds: 60,
      },
    ],
  };
}

// Clause breaks outside 「」 quotes, so a quoted task title stays whole.
function clausesOf(action: string): string[] {
  const clauses: string[] = [];
  let current = "";
  let quoteDepth = 0;
  for (const char of action) {
    if (char === "「") quoteDepth += 1;
    if (char === "」") quoteDepth = Math.max(0, quoteDepth - 1);
    if (quoteDepth === 0 && "，,；;。\n".includes(char)) {
      clauses.push(current);
      current = "";
    } else {
      current += char;
    }
  }
  clauses.push(current);
  return clauses.map((clause) => shorten(clause, STEP_LENGTH)).filter(Boolean);
}

function pulseOf(template: PulseTemplate, quotedTask: string): DeconstructPulse {
  return {
    action_text: template.action.replace("{task}", quotedTask),
    physical_anchor: template.anchor,
    estimated_seconds: template.seconds,
  };
}

function englishPattern(keyword: string): RegExp {
  return keyword.endsWith("*")
    ? new RegExp(`\\b${escapeRegExp(keyword.slice(0, -1))}`, "i")
    : new RegExp(`\\b${escapeRegExp(keyword)}(?:s|es|ed|ing)?\\b`, "i");
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
