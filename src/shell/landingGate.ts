// The landing screen is shown once per browser tab; passing it lasts through reloads of that tab.
export const ENTERED_KEY = "korvane_entered";

export const ENTER_BUTTON_ATTRIBUTE = "data-landing-enter";

// Runs before first paint: a tab that already passed the landing keeps it hidden while the shell
// loads, instead of flashing it for the moment before the page is live. A tap on "进入系统" before
// the page is live is kept the same way, so the first tap on a slow phone is never lost: the page
// comes up behind it as a tab that has entered (once live, React's own handler does the same).
export const ENTERED_BOOT_SCRIPT = `(function(){var d=document.documentElement,k=${JSON.stringify(
  ENTERED_KEY,
)};function hide(){d.setAttribute("data-entered","")}try{if(sessionStorage.getItem(k)!==null)hide()}catch(e){}document.addEventListener("click",function(e){var t=e.target;if(t&&t.closest&&t.closest("[${ENTER_BUTTON_ATTRIBUTE}]")){try{sessionStorage.setItem(k,"true")}catch(e){}hide()}},true)})()`;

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
