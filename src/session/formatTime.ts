/**
 * Turns seconds into mm:ss, flooring first: 65.7 becomes 65, then 01:05.
 */
export function formatTime(seconds: number): string {
  const whole = Math.floor(seconds);
  const minutes = String(Math.floor(whole / 60)).padStart(2, "0");
  const rest = String(whole % 60).padStart(2, "0");
  return `${minutes}:${rest}`;
}
