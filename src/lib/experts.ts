// The reframer's perspectives, in the order the panel shows them; the server accepts only these.
export const EXPERTS = [
  "哲学家",
  "心理学家",
  "神经系统专家",
  "教育学家",
  "经济学家",
  "文字家",
] as const;

export type Expert = (typeof EXPERTS)[number];

export function isExpert(name: unknown): name is Expert {
  return (EXPERTS as readonly unknown[]).includes(name);
}
