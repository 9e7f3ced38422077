import { lazy } from "react";

// Screens that only later machine states need stay out of the shell's first load;
// `preloadSessionScreens` fetches them while the user is still on the tunnel home.
const loaders = {
  BreathingScreen: () =>
    import("@/session/BreathingScreen").then((m) => ({ default: m.BreathingScreen })),
  ExecutionScreen: () =>
    import("@/session/ExecutionScreen").then((m) => ({ default: m.ExecutionScreen })),
  CircuitBreaker: () =>
    import("@/session/CircuitBreaker").then((m) => ({ default: m.CircuitBreaker })),
  ReviewLab: () => import("@/session/ReviewLab").then((m) => ({ default: m.ReviewLab })),
  RewardScreen: () => import("@/session/RewardScreen").then((m) => ({ default: m.RewardScreen })),
  CompletionEffect: () =>
    import("@/session/effects/CompletionEffect").then((m) => ({ default: m.CompletionEffect })),
  CognitionPanel: () =>
    import("@/tools/CognitionPanel").then((m) => ({ default: m.CognitionPanel })),
  SocraticExplorer: () =>
    import("@/tools/SocraticExplorer").then((m) => ({ default: m.SocraticExplorer })),
  DungeonArchive: () =>
    import("@/archive/DungeonArchive").then((m) => ({ default: m.DungeonArchive })),
  SettingsPanel: () => import("./SettingsPanel").then((m) => ({ default: m.SettingsPanel })),
};

export const BreathingScreen = lazy(loaders.BreathingScreen);
export const ExecutionScreen = lazy(loaders.ExecutionScreen);
export const CircuitBreaker = lazy(loaders.CircuitBreaker);
export const ReviewLab = lazy(loaders.ReviewLab);
export const RewardScreen = lazy(loaders.RewardScreen);
export const CompletionEffect = lazy(loaders.CompletionEffect);
export const CognitionPanel = lazy(loaders.CognitionPanel);
export const SocraticExplorer = lazy(loaders.SocraticExplorer);
export const DungeonArchive = lazy(loaders.DungeonArchive);
export const SettingsPanel = lazy(loaders.SettingsPanel);

export function preloadSessionScreens(): void {
  for (const load of Object.values(loaders)) {
    load().catch(() => {
      // A failed preload is retried by the lazy component when it is needed.
    });
  }
}
