// The light themes keep their motion while breathing; the others still theirs so the breathing
// figure leads. The raw id decides: "minimalist" is not among the exceptions.
const KEEPS_MOTION_WHILE_BREATHING: readonly string[] = ["sunny-intelligence", "zen"];

export function hidesBackgroundAnimation(
  themeId: string | undefined,
  isBreathing: boolean,
): boolean {
  return isBreathing && !KEEPS_MOTION_WHILE_BREATHING.includes(themeId ?? "");
}
