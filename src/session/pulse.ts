import type { Pulse } from "@/data/dungeons";

// Stands for the current pulse whenever the list has nothing at the current index.
export const PLACEHOLDER_PULSE: Pulse = {
  action_text: "正在初始化神经接口...",
  physical_anchor: "保持呼吸稳定",
  isPlaceholder: true,
};

export const ERROR_PULSE: Pulse = {
  action_text: "神经网络未连接",
  physical_anchor: "连接 AI 失败，请检查网络后点击 X 重试",
  estimated_seconds: 0,
  isError: true,
};

export function currentPulseOf(pulses: readonly Pulse[], index: number): Pulse {
  return pulses[index] ?? PLACEHOLDER_PULSE;
}
