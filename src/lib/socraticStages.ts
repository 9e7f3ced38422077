/**
 * One readonly tuple of stage ids feeds the type, the label table and the guard, so an id added
 * here without a label fails to compile.
 */
export const SOCRATIC_STAGES = [
  "ANCHORING",
  "CLARIFICATION",
  "ASSUMPTIONS",
  "EVIDENCE",
  "PERSPECTIVES",
  "IMPLICATIONS",
  "META_REFLECTION",
] as const;

export type SocraticStage = (typeof SOCRATIC_STAGES)[number];

export const SOCRATIC_STAGE_LABELS: Record<SocraticStage, string> = {
  ANCHORING: "情境锚定",
  CLARIFICATION: "概念澄清",
  ASSUMPTIONS: "挑战假设",
  EVIDENCE: "寻找证据",
  PERSPECTIVES: "视角切换",
  IMPLICATIONS: "后果推演",
  META_REFLECTION: "核心反思",
};

export function isSocraticStage(id: unknown): id is SocraticStage {
  return (SOCRATIC_STAGES as readonly unknown[]).includes(id);
}
