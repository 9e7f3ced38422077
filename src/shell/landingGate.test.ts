// @vitest-environment jsdom
import { ENTER_BUTTON_ATTRIBUTE, ENTERED_BOOT_SCRIPT, ENTERED_KEY } from "./landingGate";

// The boot script runs as the page's own inline script would, before any bundle.
function boot() {
  const script = document.createElement("script");
  script.textContent = ENTERED_BOOT_SCRIPT;
  document.head.append(script);
}

/**
 * The span inside the button makes a click land on a child, as a real tap may, so the script has
 * to climb with closest to find the attribute.
 */
function landingButton(): HTMLButtonElement {
  const button = document.createElement("button");
  button.setAttribute(ENTER_BUTTON_ATTRIBUTE, "");
  button.append(document.createElement("span"));
  document.body.append(button);
  return button;
}

// The tests share one document and one session storage; a key or attribute left by one would make
// the next tab look entered.
beforeEach(() => {
  sessionStorage.clear();
  document.documentElement.removeAttribute("data-entered");
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("the entry boot script", () => {
  it("hides the landing at once in a tab that already entered", () => {
    // The key must be there before boot, because the script reads storage once, as it runs.
    sessionStorage.setItem(ENTERED_KEY, "true");
    boot();
    expect(document.documentElement).toHaveAttribute("data-entered");
  });

  it("leaves the landing up in a fresh tab", () => {
    boot();
    expect(document.documentElement).not.toHaveAttribute("data-entered");
  });

  it("keeps a tap on the enter button made before the page is live", () => {
    boot();
    // The button is added after boot and still works, since the listener sits on the document.
    landingButton().querySelector("span")?.click();
    expect(sessionStorage.getItem(ENTERED_KEY)).toBe("true");
    expect(document.documentElement).toHaveAttribute("data-entered");
  });

  it("ignores taps elsewhere", () => {
    boot();
    document.body.append(document.createElement("button"));
    document.body.querySelector("button")?.click();
    expect(sessionStorage.getItem(ENTERED_KEY)).toBeNull();
  });
});
