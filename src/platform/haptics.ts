import { platformName } from "./phoneBridge";

export interface HapticTick {
  tick(): void;
}

interface HapticHost {
  isNative(): boolean;
  impactLight(): Promise<void>;
}

// The plugin loads with the first tap, and only inside the shell.
const capacitorHost: HapticHost = {
  isNative: () => platformName() !== "web",
  impactLight: () =>
    import("@capacitor/haptics").then(({ Haptics, ImpactStyle }) =>
      Haptics.impact({ style: ImpactStyle.Light }),
    ),
};

// A light tap the user feels at a cue. Only the phone shell has a motor worth using: a desktop
// browser's vibrate call is refused with a console notice, so off the shell this does nothing.
// A tap is decoration; its failure is dropped without a word.
export function createHapticTick(host: HapticHost = capacitorHost): HapticTick {
  return {
    tick() {
      if (!host.isNative()) return;
      host.impactLight().catch(() => {});
    },
  };
}
