import { preloadable } from "@/ui/preloadable";

// The one split point of the completion effects: the feedback layer and the reward screen share
// this chunk.
export const lazyCompletionEffect = preloadable(() =>
  import("./CompletionEffect").then((module) => module.CompletionEffect),
);
