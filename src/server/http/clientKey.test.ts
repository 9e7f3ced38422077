/*
 * Checks that the key is the first x-forwarded-for entry, cut to 64 characters, or "anonymous"
 * without that header, whatever other address headers say.
 */
import { clientKeyOf } from "./clientKey";

describe("clientKeyOf", () => {
  it.each([
    [{ "x-forwarded-for": "198.51.100.7, 127.0.0.1" }, "198.51.100.7"],
    [{ "x-forwarded-for": "127.0.0.1" }, "127.0.0.1"],
    [{ "x-real-ip": "198.51.100.4", forwarded: "for=198.51.100.5" }, "anonymous"],
    [{}, "anonymous"],
    [{ "x-forwarded-for": "x".repeat(5000) }, "x".repeat(64)],
  ])("keys %j as %s", (headers, key) => {
    expect(clientKeyOf(new Request("http://app.test/", { headers }))).toBe(key);
  });
});
