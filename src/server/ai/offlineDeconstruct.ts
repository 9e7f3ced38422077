import {
  isFineGrainedRequest,
  type DeconstructAnswer,
  type DeconstructProvider,
  type DeconstructPulse,
} from "./deconstruct";
import { keywordClassifier, partsOf, quoteOf, stableHash } from "./offlineText";
import {
  FIRST_MOVES,
  KIND_KEYWORDS,
  PART_PLANS,
  PLANS,
  STEP_ANCHORS,
  type PulseTemplate,
  type TaskKind,
} from "./offlinePlans";

// Long enough to recognise the task, short enough for one line on a phone.
const QUOTED_TASK_WIDTH = 24;
const STEP_WIDTH = 40;
const MAX_SPLIT_STEPS = 3;
// A task of several parts stays within the pulses of a single-topic plan.
const MAX_PULSES = 8;
const MAX_PULSES_PER_PART = 3;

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
  const parts = partsOf(task);
  if (parts.length >= 2) return { pulses: multiPartPlan(parts) };
  const variants = PLANS[taskKindOf(task)];
  const plan = variants[stableHash(task) % variants.length] ?? variants[0];
  const quoted = quoteOf(task, QUOTED_TASK_WIDTH);
  return { pulses: plan.map((template) => pulseOf(template, quoted)) };
}

// Every part in the user's order, each opening with its own words; with more parts than pulses,
// the last pulse takes the rest together.
function multiPartPlan(parts: readonly string[]): DeconstructPulse[] {
  const shown =
    parts.length <= MAX_PULSES
      ? parts
      : [...parts.slice(0, MAX_PULSES - 1), parts.slice(MAX_PULSES - 1).join("，")];
  const perPart = Math.min(MAX_PULSES_PER_PART, Math.floor(MAX_PULSES / shown.length));
  return shown.flatMap((part) => {
    const plan = PART_PLANS[taskKindOf(part)];
    const templates =
      perPart === 1 ? [plan.whole] : perPart === 2 ? [plan.steps[0], plan.steps[2]] : plan.steps;
    const quoted = quoteOf(part, QUOTED_TASK_WIDTH);
    return templates.map((template) => pulseOf(template, quoted));
  });
}

// Splits the stuck action at its own clauses when it has several; otherwise walks into it in three
// moves: name it, make the first move, finish it.
function finerSteps(action: string): DeconstructAnswer {
  const offset = stableHash(action) % STEP_ANCHORS.length;
  const anchorAt = (index: number) => STEP_ANCHORS[(offset + index) % STEP_ANCHORS.length] ?? "";
  const clauses = partsOf(action)
    .slice(0, MAX_SPLIT_STEPS)
    .map((clause) => quoteOf(clause, STEP_WIDTH));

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
        action_text: `默念一遍要做的事：${quoteOf(action, STEP_WIDTH)}`,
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
