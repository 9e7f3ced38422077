import { isNativeRun, loadAppModule } from "./phoneBridge";

// The phone shell's Back button. A browser has none: nothing is registered there, and its own
// history keeps working as before. Once registered, the shell no longer leaves by itself.
export function listenToBackButton(onBack: () => void): () => void {
  if (!isNativeRun()) return () => {};
  const listening = loadAppModule().then(({ App }) =>
    App.addListener("backButton", () => onBack()),
  );
  listening.catch((error: unknown) => console.error("[Back] Listening failed:", error));
  return () => {
    void listening.then((handle) => handle.remove()).catch(() => {});
  };
}

export function leaveApp(): void {
  loadAppModule()
    .then(({ App }) => App.exitApp())
    .catch((error: unknown) => console.error("[Back] Leaving failed:", error));
}
