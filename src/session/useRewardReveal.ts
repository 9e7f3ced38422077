import { useEffect, useRef, useState } from "react";
import type { AudioEngine } from "@/audio/AudioEngine";
import { useTimers } from "@/ui/useTimers";

const REWARD_CARD_DELAY_MS = 800;

interface RewardReveal {
  completed: boolean;
  showContent: boolean;
}

// One showing of the reward screen for one list: the coin cue, the background effect at once,
// the card 800 ms later. `listKey` names the list by its content, because the shell hands over
// a fresh copy of the same pulses whenever it redraws; only a list with other entries starts over.
export function useRewardReveal(
  listKey: string,
  taskCount: number,
  coins: Pick<AudioEngine, "playCoinDrop">,
): RewardReveal {
  const [completed, setCompleted] = useState(false);
  const [showContent, setShowContent] = useState(false);
  // The list the coin cue last sounded for: an effect run again for the same showing (a
  // remount in development, a dependency that changed identity) must not sound it twice.
  const coinsPlayedFor = useRef<string | null>(null);
  const timers = useTimers();

  useEffect(() => {
    console.log("RewardScreen mounted with tasks:", taskCount);
    if (taskCount === 0) console.warn("RewardScreen: tasks array is empty!");

    if (coinsPlayedFor.current !== listKey) {
      coinsPlayedFor.current = listKey;
      console.log("Attempting to play coin drop sound...");
      try {
        coins.playCoinDrop();
      } catch (error) {
        console.warn("Audio play error in RewardScreen:", error);
      }
    }

    // Only now, after the coin cue: the background effect would play its own cue first if it
    // were shown from the first drawing, since a child's effects run before its parent's.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCompleted(true);

    console.log(`Setting timeout for showContent (${REWARD_CARD_DELAY_MS}ms)`);
    const cancelCard = timers.later(REWARD_CARD_DELAY_MS, () => {
      console.log("Timeout cleared, setting showContent to true");
      setShowContent(true);
    });

    return () => {
      console.log("RewardScreen unmounting, clearing timeout");
      cancelCard();
    };
  }, [timers, listKey, taskCount, coins]);

  return { completed, showContent };
}
