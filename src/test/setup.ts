import "@testing-library/jest-dom/vitest";
import { format } from "node:util";
import { afterEach, beforeEach, vi } from "vitest";

// jsdom has the dialog element but not its modal showing; the browser journeys check the real one.
if (typeof HTMLDialogElement !== "undefined" && !HTMLDialogElement.prototype.showModal) {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute("open");
    this.dispatchEvent(new Event("close"));
  };
}

// An unexpected console.error fails the test; a test that expects one mocks console.error itself.
let unexpectedErrors: string[] = [];

beforeEach(() => {
  unexpectedErrors = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    unexpectedErrors.push(format(...args));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  const errors = unexpectedErrors;
  unexpectedErrors = [];
  if (errors.length > 0) throw new Error(`console.error was called:\n${errors.join("\n")}`);
});
