"use client";

import { useEffect } from "react";
import { useStore } from "zustand";
import { useUiSettingsStore } from "@/data/uiSettingsStore";
import { leaveApp, listenToBackButton } from "@/platform/backButton";
import { backLayers } from "@/ui/backLayers";
import { localJson } from "@/data/localJson";
import { whenIdle } from "@/lib/timers";
import { confirm } from "@/shell/confirm";
import { preloadSessionScreens } from "./lazyScreens";
import { ShellComposition } from "./ShellComposition";
import { useSessionController } from "@/session/useSessionController";
import { useAuthController } from "@/shell/useAuthController";
import { useShellStartup } from "@/shell/useShellStartup";
import { tellRefusedWrites } from "./storageNotice";

// The session half and the sign-in half of the shell, joined; the composition picks the screens.
export function AppShell() {
  const [view, session] = useSessionController();
  const startup = useShellStartup();
  const auth = useAuthController({
    setLoading: session.setLoading,
    onUserChange: (user) => {
      session.setCurrentUser(user);
      startup.userChanged(user);
    },
  });
  const user = useStore(auth.store, (state) => state.user);
  const authPending = useStore(auth.store, (state) => state.authPending);
  const themeId = useUiSettingsStore((state) => state.config.theme);

  useEffect(() => tellRefusedWrites(localJson, confirm), []);

  useEffect(() => whenIdle(preloadSessionScreens), []);

  // The breathing screen's faces arrive before a start, not while the screen fades in; again for
  // each theme, whose family they are in. Its words load with the screen's own chunk, not the
  // shell's.
  useEffect(
    () =>
      whenIdle(() => {
        if (!document.fonts) return;
        const family = getComputedStyle(document.body).fontFamily;
        import("@/session/breathingWords")
          .then(({ loadBreathingFaces }) => loadBreathingFaces(document.fonts, family))
          .catch(() => {
            // The screen loads its words again when it is drawn.
          });
      }),
    [themeId],
  );

  useEffect(() => listenToBackButton(() => backLayers.back(leaveApp)), []);

  return (
    <ShellComposition
      view={view}
      ui={session.ui}
      actions={session}
      user={user}
      authPending={authPending}
      auth={auth}
      themeId={themeId}
      onSignOut={auth.signOut}
    />
  );
}
