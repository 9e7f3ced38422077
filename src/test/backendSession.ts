import { AUTH_STORAGE_KEY } from "@/data/storageKeys";

// The hosted client's stored session for a signed-in account, as a sign-in leaves it on the device.
export function storeBackendSession(id: string): void {
  localStorage.setItem(
    AUTH_STORAGE_KEY,
    JSON.stringify({
      access_token: `access-${id}`,
      token_type: "bearer",
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      refresh_token: `refresh-${id}`,
      user: { id, aud: "authenticated", role: "authenticated", email: `${id}@korvane.test` },
    }),
  );
}
