// From 640 px an entry's buttons wait for the pointer, or the keyboard, to reach the entry;
// narrower screens have no hover, so they always show.
export const HOVER_REVEAL =
  "transition-opacity sm:opacity-0 sm:group-hover:opacity-100 sm:group-focus-within:opacity-100";
