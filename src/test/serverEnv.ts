import { vi } from "vitest";
import { forgetServerSettings } from "@/server/settings";

// The server reads its environment once; a test that changes it has the server read it again.
export function stubServerEnv(name: string, value: string): void {
  vi.stubEnv(name, value);
  forgetServerSettings();
}

export function unstubServerEnv(): void {
  vi.unstubAllEnvs();
  forgetServerSettings();
}
