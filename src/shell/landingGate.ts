// The landing screen is shown once per browser tab; passing it lasts through reloads of that tab.
export const ENTERED_KEY = "korvane_entered";

// Runs before first paint: a tab that already passed the landing keeps it hidden while the shell
// loads, instead of flashing it for the moment before the page is live.
export const ENTERED_BOOT_SCRIPT = `try{if(sessionStorage.getItem(${JSON.stringify(
  ENTERED_KEY,
)})!==null)document.documentElement.setAttribute("data-entered","")}catch(e){}`;

// Storage may be refused (privacy modes); the landing then simply shows again.
export function hasEnteredThisTab(storage: Pick<Storage, "getItem">): boolean {
  try {
    return storage.getItem(ENTERED_KEY) !== null;
  } catch {
    return false;
  }
}

export function markEntered(storage: Pick<Storage, "setItem">): void {
  try {
    storage.setItem(ENTERED_KEY, "true");
  } catch {
    // Entering still works for this page; only a reload would show the landing again.
  }
}
