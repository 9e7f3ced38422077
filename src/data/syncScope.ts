import { z } from "zod/mini";
import { GUEST_USER_ID } from "@/data/currentUser";
import type { JsonStorage } from "@/data/localJson";
import {
  DIRTY_KEY,
  LAST_SYNC_KEY,
  LISTS_OWNER_KEY,
  PENDING_CHANGES_KEY,
  PROFILE_PULLED_KEY,
  SETTINGS_CHANGED_KEY,
  stashKeyOf,
  UNREADABLE_LISTS_KEY,
} from "@/data/storageKeys";

export const NOTES_KEY = "cognitive_notes";
export const QA_HISTORY_KEY = "cognitive_history";
export const SOCRATIC_REPORTS_KEY = "socratic_reports";

// The device's copy of one account's data: its lists and what the sync knows about them.
const SCOPED_KEYS = [
  NOTES_KEY,
  QA_HISTORY_KEY,
  SOCRATIC_REPORTS_KEY,
  DIRTY_KEY,
  LAST_SYNC_KEY,
  PENDING_CHANGES_KEY,
  UNREADABLE_LISTS_KEY,
  PROFILE_PULLED_KEY,
  SETTINGS_CHANGED_KEY,
];

const stashSchema = z.record(z.string(), z.string());

export interface SyncScope {
  // The user whose copy the keys hold; a device that never recorded one holds the guest's.
  owner(): string;
  // Only an account's changes are marked for upload: the guest's stay on the device.
  ownerIsAccount(): boolean;
  // Sets the current copy aside under its owner and brings back the one kept for `userId`.
  switchTo(userId: string): void;
}

export function createSyncScope(storage: () => JsonStorage): SyncScope {
  function get(key: string): string | null {
    try {
      return storage().getItem(key);
    } catch {
      return null;
    }
  }

  const owner = () => get(LISTS_OWNER_KEY) ?? GUEST_USER_ID;

  function takeStash(userId: string): Record<string, string> {
    const text = get(stashKeyOf(userId));
    if (text === null) return {};
    try {
      const parsed = stashSchema.safeParse(JSON.parse(text));
      if (parsed.success) return parsed.data;
    } catch {
      // falls through: an unreadable stash brings nothing back
    }
    console.warn(`[syncScope] the copy kept for "${userId}" cannot be read; starting empty`);
    return {};
  }

  return {
    owner,
    ownerIsAccount: () => owner() !== GUEST_USER_ID,
    switchTo(userId) {
      const previous = owner();
      if (previous === userId) return;
      const kept: Record<string, string> = {};
      for (const key of SCOPED_KEYS) {
        const text = get(key);
        if (text !== null) kept[key] = text;
      }
      const restored = takeStash(userId);
      const target = storage();
      try {
        if (Object.keys(kept).length > 0) {
          target.setItem(stashKeyOf(previous), JSON.stringify(kept));
        }
      } catch (error) {
        // Another user must not see this copy: it is dropped rather than left in place.
        console.warn(`[syncScope] the copy of "${previous}" could not be kept aside`, error);
      }
      try {
        for (const key of SCOPED_KEYS) target.removeItem(key);
        for (const [key, text] of Object.entries(restored)) target.setItem(key, text);
        target.removeItem(stashKeyOf(userId));
        target.setItem(LISTS_OWNER_KEY, userId);
      } catch (error) {
        console.warn(`[syncScope] could not switch the device's copy to "${userId}"`, error);
      }
    },
  };
}
