/*
 * The cases walk down the fallbacks in order, from the edge's header to the shared key; the last
 * sends 300 characters to show that 100 are kept.
 */
import { clientKeyOf } from "./clientKey.ts";

describe("the client's address", () => {
  it.each([
    [
      "the edge's own header first",
      { "cf-connecting-ip": "203.0.113.9", "x-forwarded-for": "198.51.100.1" },
      "203.0.113.9",
    ],
    [
      "else the entry the nearest proxy appended",
      { "x-forwarded-for": "10.0.0.1, 198.51.100.1" },
      "198.51.100.1",
    ],
    ["else one shared key", {}, "unknown"],
    ["cut to a bounded length", { "x-forwarded-for": "x".repeat(300) }, "x".repeat(100)],
  ])("is %s", (_name, headers, key) => {
    expect(clientKeyOf(new Headers(headers))).toBe(key);
  });
});
