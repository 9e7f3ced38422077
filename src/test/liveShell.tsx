import { ShellComposition } from "@/app/ShellComposition";
import { createMockClient } from "@/data/mockBackend";
import { useSessionController } from "@/session/useSessionController";
import { AuthController } from "@/shell/authController";

const noop = () => {};

// An auth controller on the offline stand-in, for shells rendered in tests.
export const offlineAuth = new AuthController({
  backend: createMockClient(),
  confirm: async () => true,
  setLoading: noop,
  onUserChange: noop,
  redirectOrigin: () => "",
  accountServiceConfigured: true,
});

export const GUEST = { id: "guest", email: "guest@guest.korvane.example" };

// The shell as the app joins it: a real controller on the offline stand-in, its view and its shell
// store, for the guest.
export function LiveShell() {
  const [view, session] = useSessionController({
    backend: createMockClient(),
    audio: { init: noop, playPulseComplete: noop, playWarning: noop, playBreath: noop },
    backup: { save: async () => {}, load: async () => undefined, clear: async () => {} },
    purgeRetiredServerEntries: noop,
    wakeLock: null,
    haptics: null,
  });
  return (
    <ShellComposition
      view={view}
      ui={session.ui}
      actions={session}
      user={GUEST}
      authPending={false}
      auth={offlineAuth}
      themeId="tech"
      onSignOut={noop}
    />
  );
}
