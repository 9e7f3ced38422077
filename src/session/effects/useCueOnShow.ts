import { useEffect, useEffectEvent, useRef } from "react";

// Plays the effect's cue once per showing; the ref keeps a development double mount from replaying it.
export function useCueOnShow(cue: () => void): void {
  const played = useRef(false);
  const play = useEffectEvent(cue);
  useEffect(() => {
    if (played.current) return;
    played.current = true;
    play();
  }, []);
}
