/*
 * Pins the full header list for a production page, then how the policy changes with the backend
 * address, the API base and the development flag. The last test ties that list to the Next config
 * and passes only while the config yields empty addresses and production mode.
 */
import nextConfig from "../../../next.config";
import { securityHeaders } from "./securityHeaders";

const policyOf = (headers: { key: string; value: string }[]) =>
  headers.find(({ key }) => key === "Content-Security-Policy")?.value;

describe("securityHeaders", () => {
  it("closes everything the pages do not use", () => {
    // Comparing the whole array fixes order and wording, so adding a header or a source to the
    // policy means changing this expectation too.
    expect(securityHeaders({ backendUrl: "", apiBase: "", development: false })).toEqual([
      {
        key: "Content-Security-Policy",
        value:
          "default-src 'self'; script-src 'self'; worker-src 'self'; style-src 'self' 'unsafe-inline'; " +
          "img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; object-src 'none'; " +
          "base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
      },
      { key: "X-Content-Type-Options", value: "nosniff" },
      { key: "Referrer-Policy", value: "strict-origin-when-cross-origin" },
      {
        key: "Permissions-Policy",
        value: "camera=(), microphone=(), geolocation=(), screen-wake-lock=(self)",
      },
    ]);
  });

  // Sources are bare origins, so paths and trailing slashes drop out. The backend also adds its
  // websocket twin, wss for https and ws for http; a relative base adds nothing, and a repeated
  // origin appears once.
  it.each([
    [
      "a backend over https and wss, and an API on another origin",
      "https://abc.supabase.co/",
      "https://api.korvane.example/base/",
      "connect-src 'self' https://abc.supabase.co wss://abc.supabase.co https://api.korvane.example;",
    ],
    [
      "a local backend over http and ws",
      "http://127.0.0.1:54321",
      "",
      "connect-src 'self' http://127.0.0.1:54321 ws://127.0.0.1:54321;",
    ],
    ["a relative API base", "", "/", "connect-src 'self';"],
    [
      "an API base on the backend's origin once",
      "https://abc.supabase.co",
      "https://abc.supabase.co/functions/",
      "connect-src 'self' https://abc.supabase.co wss://abc.supabase.co;",
    ],
  ])("lets the page connect to %s", (_case, backendUrl, apiBase, connect) => {
    const policy = policyOf(securityHeaders({ backendUrl, apiBase, development: false }));
    // The added semicolon closes the last directive as well. As each expected text ends in one, an
    // extra source after it would fail the match.
    expect(`${policy};`).toContain(connect);
  });

  it("lets only the development server evaluate code", () => {
    const policy = policyOf(securityHeaders({ backendUrl: "", apiBase: "", development: true }));
    // With development off, the first test expects 'self' alone here.
    expect(policy).toContain("script-src 'self' 'unsafe-inline' 'unsafe-eval';");
  });

  it("is sent with every page and endpoint", async () => {
    // The headers hook is optional in a Next config; if it were absent, rules would be undefined
    // and the comparison would fail.
    const rules = await nextConfig.headers?.();
    expect(rules).toEqual([
      {
        source: "/:path*",
        headers: securityHeaders({ backendUrl: "", apiBase: "", development: false }),
      },
    ]);
  });
});
