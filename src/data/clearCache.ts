import { GUEST_USER_ID } from "./currentUser";
import { archiveCopyKey } from "./localArchive";
import { originalOfAside, type JsonStorage } from "./localJson";

export const ARCHIVE_CACHE_PREFIX = "dungeons_cache_";

export type KeyedStorage = JsonStorage & Pick<Storage, "key" | "length">;

export interface ClearCacheDeps {
  storage: KeyedStorage;
  clearSessionBackup: () => Promise<void>;
}

// The guest's copy is its whole archive: no backend holds its tasks, so nothing could bring them back.
const GUEST_ARCHIVE_KEY = archiveCopyKey(GUEST_USER_ID);
const isGuestArchiveKey = (key: string) =>
  key === GUEST_ARCHIVE_KEY || originalOfAside(key) === GUEST_ARCHIVE_KEY;

// Only what the app can fetch or rebuild on its own: an account's archive copy comes back with
// the next load of the archive. Notes, history, reports, settings, the marks of unsent changes,
// the sign-in session and the guest's archive are the user's own and are never touched.
export function isRebuildableKey(key: string): boolean {
  return key.startsWith(ARCHIVE_CACHE_PREFIX) && !isGuestArchiveKey(key);
}

export function storedKeys(storage: Pick<Storage, "key" | "length">): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null) keys.push(key);
  }
  return keys;
}

// Resolves to the archive keys it removed.
export async function clearRebuildableData({
  storage,
  clearSessionBackup,
}: ClearCacheDeps): Promise<string[]> {
  // Listed first, then removed: removing while walking would shift the indices.
  const archiveCopies = storedKeys(storage).filter(isRebuildableKey);
  for (const key of archiveCopies) storage.removeItem(key);
  // A backup store that cannot be opened holds no backup either, so its clear reports nothing.
  await clearSessionBackup();
  return archiveCopies;
}
