import { clientSettings } from "@/config/clientSettings";
import { AUTH_STORAGE_KEY, UI_STORAGE_KEY } from "@/data/storageKeys";
import { pageLocalStorage } from "./browserStorage";

// Earlier builds stored addresses of a server that is gone; such entries would keep the app
// talking to it.
export function purgeRetiredServerEntries(): void {
  for (const key of [UI_STORAGE_KEY, AUTH_STORAGE_KEY]) {
    try {
      const stored = pageLocalStorage().getItem(key);
      if (stored?.includes(clientSettings.retiredServerAddress)) {
        console.log(`Cleaning old IP data from ${key}...`);
        pageLocalStorage().removeItem(key);
      }
    } catch {
      // Storage may be unavailable (private mode, server render): nothing to purge then.
    }
  }
}
