// Keys this app owns in the browser's local storage.
export const UI_STORAGE_KEY = "korvane-ui-storage";

// The sync's own marks. Together with the three record lists they are the device's copy of one
// account's data (see syncScope), set aside whole when another user takes the device.
export const DIRTY_KEY = "sync_is_dirty";
export const LAST_SYNC_KEY = "last_sync_timestamp";
export const PENDING_CHANGES_KEY = "sync_pending_changes";
export const UNREADABLE_LISTS_KEY = "sync_unreadable_lists";
export const PROFILE_PULLED_KEY = "sync_profile_pulled";
export const SETTINGS_CHANGED_KEY = "sync_settings_changed";
// Whose copy the keys above hold: a user id or the guest's; none counts as the guest's.
export const LISTS_OWNER_KEY = "sync_lists_owner";
export const stashKeyOf = (userId: string) => `sync_stash:${userId}`;
// The backend client keeps the signed-in session here.
export const AUTH_STORAGE_KEY = "supabase.auth.token";
