// Keys this app owns in the browser's local storage.
export const UI_STORAGE_KEY = "korvane-ui-storage";
