/*
 * Keeps one table of lazily imported components and serves it in two ways: each entry's component
 * is exported under a fixed name for rendering, and one function starts loading the whole table
 * ahead of need. Both work on the same entry. Rendering does not depend on the preload having run,
 * which only moves the loading earlier.
 */
import { lazyCompletionEffect } from "@/session/effects/lazyCompletionEffect";
import { preloadable } from "@/ui/preloadable";

// Screens that only later machine states or a user's tap need stay out of the shell's first load;
// `preloadSessionScreens` fetches them while the user is still on the tunnel home.
const screens = {
  BreathingScreen: preloadable(() =>
    import("@/session/BreathingScreen").then((m) => m.BreathingScreen),
  ),
  ExecutionScreen: preloadable(() =>
    import("@/session/ExecutionScreen").then((m) => m.ExecutionScreen),
  ),
  CircuitBreaker: preloadable(() =>
    import("@/session/CircuitBreaker").then((m) => m.CircuitBreaker),
  ),
  ReviewLab: preloadable(() => import("@/session/ReviewLab").then((m) => m.ReviewLab)),
  RewardScreen: preloadable(() => import("@/session/RewardScreen").then((m) => m.RewardScreen)),
  CompletionEffect: lazyCompletionEffect,
  FractalProcessor: preloadable(() =>
    import("@/session/FractalProcessor").then((m) => m.FractalProcessor),
  ),
  CognitionPanel: preloadable(() => import("@/tools/CognitionPanel").then((m) => m.CognitionPanel)),
  SocraticExplorer: preloadable(() => import("./SocraticTab").then((m) => m.SocraticTab)),
  DungeonArchive: preloadable(() =>
    import("@/archive/DungeonArchive").then((m) => m.DungeonArchive),
  ),
  SettingsPanel: preloadable(() => import("./SettingsPanel").then((m) => m.SettingsPanel)),
  ConfirmDialog: preloadable(() => import("@/shell/ConfirmDialog").then((m) => m.ConfirmDialog)),
};

/**
 * A new screen needs an entry in the table and an export here. The entry alone is enough for
 * preloading, which walks the table, but other modules could not render it.
 */
export const BreathingScreen = screens.BreathingScreen.Component;
export const ExecutionScreen = screens.ExecutionScreen.Component;
export const CircuitBreaker = screens.CircuitBreaker.Component;
export const ReviewLab = screens.ReviewLab.Component;
export const RewardScreen = screens.RewardScreen.Component;
export const CompletionEffect = screens.CompletionEffect.Component;
export const FractalProcessor = screens.FractalProcessor.Component;
export const CognitionPanel = screens.CognitionPanel.Component;
export const SocraticExplorer = screens.SocraticExplorer.Component;
export const DungeonArchive = screens.DungeonArchive.Component;
export const SettingsPanel = screens.SettingsPanel.Component;
export const ConfirmDialog = screens.ConfirmDialog.Component;

export function preloadSessionScreens(): void {
  // Starts every import without waiting for any, so the caller is not held up and learns nothing
  // of the outcome. Each promise has its own catch: one failed chunk neither stops the others nor
  // surfaces as an unhandled rejection.
  for (const screen of Object.values(screens)) {
    screen.preload().catch(() => {
      // A failed preload is tried again when the screen is needed.
    });
  }
}
