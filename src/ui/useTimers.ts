import { useEffect, useState } from "react";
import { systemTimers, TimerGroup } from "@/lib/timers";

// The component's own timers: whatever is still pending when it unmounts never runs.
export function useTimers(): TimerGroup {
  const [group] = useState(() => new TimerGroup(systemTimers));
  useEffect(() => () => group.cancelAll(), [group]);
  return group;
}
