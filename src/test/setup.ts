import "@testing-library/jest-dom/vitest";
import { format } from "node:util";
import { afterEach, beforeEach, vi } from "vitest";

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
