/*
 * Calls the catch-all route's handlers directly, without a server, to pin that unknown API
 * addresses get a JSON 404 whatever the method, and that only a permitted origin may read it.
 */
import { DELETE, GET, OPTIONS, POST } from "./route";

const ADDRESS = "http://app.test/api/no-such-endpoint/";

describe("an address under /api/ that names no endpoint", () => {
  it.each([
    ["GET", GET],
    ["POST", POST],
    ["DELETE", DELETE],
    ["OPTIONS", OPTIONS],
  ])("answers %s with a JSON error and 404", async (method, handler) => {
    const response = handler(new Request(ADDRESS, { method }));

    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    // Fixes the shape of the answer but leaves the wording free.
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it("lets the phone shell read the answer, and no other origin", () => {
    const fromPhone = GET(new Request(ADDRESS, { headers: { origin: "capacitor://localhost" } }));
    const fromElsewhere = GET(new Request(ADDRESS, { headers: { origin: "https://evil.test" } }));

    // The origin is echoed back exactly, not as a wildcard.
    expect(fromPhone.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(fromElsewhere.headers.get("access-control-allow-origin")).toBeNull();
  });
});
