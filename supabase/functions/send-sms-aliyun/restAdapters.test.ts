/*
 * Checks the two REST adapters without a network: a test scripts the answers a fake fetch will
 * give, drives the adapter, then checks the result and, where the request itself matters, the
 * recorded method, URL, headers or body. Answers are used up in call order, so a script has to
 * list them in the order the adapter makes its requests. RECORD and ROW hold the same code in the
 * program's shape and in the table's shape, so writes are compared with ROW and reads with RECORD.
 */
import type { CodeRecord } from "./phoneCodes.ts";
import { createRestAuthAdmin } from "./restAuthAdmin.ts";
import { createRestCodeStore } from "./restCodeStore.ts";

const URL_BASE = "https://project.supabase.test";
const KEY = "service-role-key";

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Takes its answers from the front of the array, emptying it as it goes. A request past the end of
 * the script gets a 500, which the adapters turn into an error, so an extra call cannot go
 * unnoticed.
 */
function recordingFetch(answers: [number, unknown][]) {
  const sent: Sent[] = [];
  const fetch = async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      method: init?.method ?? "GET",
      url: String(url),
      headers: init?.headers as Record<string, string>,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
    const [status, body] = answers.shift() ?? [500, null];
    // Null gives a response with no body at all; stringifying it would send the text "null"
    // instead.
    return new Response(body === null ? null : JSON.stringify(body), { status });
  };
  return { sent, fetch: fetch as typeof globalThis.fetch };
}

/**
 * Date.UTC counts months from 0, so 11 is December and matches the dates in ROW. Two attempts
 * rather than none makes both the filter on the old count and the increment to 3 visible.
 */
const RECORD: CodeRecord = {
  phone: "+8613800138000",
  codeHash: "ab".repeat(32),
  salt: "cd".repeat(16),
  sentAt: Date.UTC(2026, 11, 24, 8, 0, 0),
  expiresAt: Date.UTC(2026, 11, 24, 8, 5, 0),
  attempts: 2,
  consumed: false,
};

const ROW = {
  phone: "+8613800138000",
  code_hash: RECORD.codeHash,
  salt: RECORD.salt,
  sent_at: "2026-12-24T08:00:00.000Z",
  expires_at: "2026-12-24T08:05:00.000Z",
  attempts: 2,
  consumed: false,
};

describe("the code table over the REST API", () => {
  it("replaces an existing row only when it was sent before the cut-off", async () => {
    // The insert meets a duplicate key, then the update matches no row; the empty array is what
    // makes issue return false.
    const { sent, fetch } = recordingFetch([
      [409, { code: "23505" }],
      [200, []],
    ]);
    const store = createRestCodeStore({ supabaseUrl: URL_BASE, serviceKey: KEY, fetch });
    expect(await store.issue(RECORD, Date.UTC(2026, 11, 24, 7, 59, 30))).toBe(false);
    // The plus sign has to arrive as %2B, since a bare "+" in a query string can be read as a
    // space. The cut-off of 07:59:30 goes out as an ISO time with its colons encoded.
    expect(sent.map(({ method, url }) => [method, url])).toEqual([
      ["POST", `${URL_BASE}/rest/v1/sms_codes`],
      [
        "PATCH",
        `${URL_BASE}/rest/v1/sms_codes?phone=eq.%2B8613800138000&sent_at=lte.2026-12-24T07%3A59%3A30.000Z`,
      ],
    ]);
    expect(sent[0]!.body).toEqual(ROW);
    expect(sent[1]!.headers).toMatchObject({
      apikey: KEY,
      Authorization: `Bearer ${KEY}`,
      Prefer: "return=representation",
    });
  });

  it("counts a try only on the row as it was read, and reads rows back as records", async () => {
    // Only the length of the first answer counts for countAttempt; the second one is the row that
    // find converts back.
    const { sent, fetch } = recordingFetch([
      [200, [{ ...ROW, attempts: 3 }]],
      [200, [ROW]],
    ]);
    const store = createRestCodeStore({ supabaseUrl: URL_BASE, serviceKey: KEY, fetch });
    expect(await store.countAttempt(RECORD)).toBe(true);
    expect(sent[0]!.url).toBe(
      `${URL_BASE}/rest/v1/sms_codes?phone=eq.%2B8613800138000&salt=eq.${RECORD.salt}&attempts=eq.2&consumed=is.false`,
    );
    expect(sent[0]!.body).toEqual({ attempts: 3 });
    expect(await store.find(RECORD.phone)).toEqual(RECORD);
  });

  it("fails on an answer it cannot use", async () => {
    const { fetch } = recordingFetch([[401, { message: "JWT invalid" }]]);
    const store = createRestCodeStore({ supabaseUrl: URL_BASE, serviceKey: KEY, fetch });
    // The error carries the table, method and status, but not the message from the answer's body.
    await expect(store.find(RECORD.phone)).rejects.toThrow("sms_codes GET answered 401");
  });
});

describe("the auth admin over the REST API", () => {
  it("looks the phone up, creates a confirmed user and fetches the magic link's hashed token", async () => {
    // One answer for each of the three calls below; the empty array is how the lookup says that
    // nobody has the phone.
    const { sent, fetch } = recordingFetch([
      [200, []],
      [200, { id: "u1", email: "8613800138000@phone.test" }],
      [200, { id: "u1", action_link: "https://…", hashed_token: "hashed-1" }],
    ]);
    const admin = createRestAuthAdmin({ supabaseUrl: URL_BASE, serviceKey: KEY, fetch });
    expect(await admin.findUserByPhone("+8613800138000")).toBeNull();
    expect(await admin.createUser("+8613800138000", "8613800138000@phone.test")).toEqual({
      id: "u1",
      email: "8613800138000@phone.test",
    });
    expect(await admin.generateMagicLink("8613800138000@phone.test")).toBe("hashed-1");
    expect(sent.map(({ method, url, body }) => [method, url, body])).toEqual([
      ["POST", `${URL_BASE}/rest/v1/rpc/auth_user_by_phone`, { phone_number: "+8613800138000" }],
      [
        "POST",
        `${URL_BASE}/auth/v1/admin/users`,
        {
          phone: "+8613800138000",
          email: "8613800138000@phone.test",
          phone_confirm: true,
          email_confirm: true,
        },
      ],
      [
        "POST",
        `${URL_BASE}/auth/v1/admin/generate_link`,
        { type: "magiclink", email: "8613800138000@phone.test" },
      ],
    ]);
  });

  it("reports an account that exists already as none created", async () => {
    // A 422 is an expected outcome here, so it comes back as null where other error statuses
    // throw.
    const { fetch } = recordingFetch([[422, { error_code: "email_exists" }]]);
    const admin = createRestAuthAdmin({ supabaseUrl: URL_BASE, serviceKey: KEY, fetch });
    expect(await admin.createUser("+8613800138000", "x@phone.test")).toBeNull();
  });

  it("fails when the magic link comes without a hashed token", async () => {
    // The status is 200, so only the check on the token itself can make this fail.
    const { fetch } = recordingFetch([[200, { id: "u1" }]]);
    const admin = createRestAuthAdmin({ supabaseUrl: URL_BASE, serviceKey: KEY, fetch });
    await expect(admin.generateMagicLink("x@phone.test")).rejects.toThrow(/hashed token/);
  });
});
