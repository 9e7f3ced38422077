import type { JsonStorage } from "./localJson";

export const ARCHIVE_CACHE_PREFIX = "dungeons_cache_";

export type KeyedStorage = JsonStorage & Pick<Storage, "key" | "length">;

export interface ClearCacheDeps {
  storage: KeyedStorage;
  clearSessionBackup: () => Promise<void>;
}

// Only what the app can fetch or rebuild on its own: the archive copies come back with the next
// load of the archive (or the guest's next seeding). Notes, history, reports, settings, the
// marks of unsent changes and the sign-in session are the user's own and are never touched.
export function isRebuildableKey(key: string): boolean {
  return key.startsWith(ARCHIVE_CACHE_PREFIX);
}

function storedKeys(storage: KeyedStorage): string[] {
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
