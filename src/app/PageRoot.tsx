"use client";

import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { tabSessionStorage } from "@/data/browserStorage";
import { LandingScreen } from "@/shell/LandingScreen";
import { hasEnteredThisTab, markEntered } from "@/shell/landingGate";
import type { VersionConfig } from "@/lib/versionConfig";
import { whenIdle } from "@/lib/timers";
import { registerServiceWorkerWhenLive } from "@/platform/serviceWorker";
import { preloadable } from "@/ui/preloadable";
import { ScreenBoundary } from "./ScreenBoundary";

// A shell chunk that fails to download offers a reload in place instead of Next's error page.
const ShellRoot = preloadable(() =>
  import("./ShellRoot").then((module) => module.ShellRoot),
).Component;
// The update check and its modal load beside the landing, not in front of its first paint.
const UpdateModal = lazy(() =>
  import("@/shell/UpdateModal").then((module) => ({ default: module.UpdateModal })),
);

// The tab's flag does not change behind the page's back; there is nothing to subscribe to.
const noSubscription = () => () => {};
const enteredThisTab = () => hasEnteredThisTab(tabSessionStorage());
// The pre-rendered HTML always holds the landing; the tab's flag is read once the page is live.
const enteredOnServer = () => false;

export function PageRoot() {
  const enteredBefore = useSyncExternalStore(noSubscription, enteredThisTab, enteredOnServer);
  const [enteredNow, setEnteredNow] = useState(false);
  const landingShown = !enteredBefore && !enteredNow;
  const [updateConfig, setUpdateConfig] = useState<VersionConfig>();

  useEffect(registerServiceWorkerWhenLive, []);

  // Asked once the page is idle: neither the landing nor the shell waits for the check's chunk.
  useEffect(() => {
    let alive = true;
    const cancel = whenIdle(() => {
      import("@/shell/updateService")
        .then(({ checkForUpdate }) => checkForUpdate())
        .then((decision) => {
          if (alive && decision.hasUpdate && decision.forceUpdate) setUpdateConfig(decision.config);
        })
        .catch((error: unknown) => console.error("[UpdateService] Check failed:", error));
    });
    return () => {
      alive = false;
      cancel();
    };
  }, []);

  const enter = () => {
    markEntered(tabSessionStorage());
    setEnteredNow(true);
  };

  return (
    <>
      {updateConfig && (
        <Suspense fallback={null}>
          <UpdateModal config={updateConfig} />
        </Suspense>
      )}
      {landingShown ? (
        <LandingScreen onEnter={enter} />
      ) : (
        <ScreenBoundary resetKey="shell" layer="overlay">
          <Suspense fallback={<div aria-busy="true" className="min-h-dvh" />}>
            <ShellRoot />
          </Suspense>
        </ScreenBoundary>
      )}
    </>
  );
}
