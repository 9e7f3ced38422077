import { createSmsHandler } from "./handler.ts";
import { createJsonLogger } from "./logger.ts";
import { createLoggingSms } from "./loggingSms.ts";
import type { AuthAdmin } from "./phoneAccount.ts";
import {
  createPhoneCodes,
  type CodeRecord,
  type CodeStore,
  type PhoneCodeDeps,
  type PhoneLimits,
} from "./phoneCodes.ts";

const PHONE = "+8613800138000";
const SECRET = "code-secret-0123456789abcdef0123456789";
/**
 * A fixed start keeps the times exact; Date.UTC counts months from 0, so 11 is December.
 */
const START = Date.UTC(2026, 11, 24, 8, 0, 0);

// The table's semantics: one row per phone, every write conditional on what was read.
function memoryStore(): CodeStore & { rows: Map<string, CodeRecord> } {
  const rows = new Map<string, CodeRecord>();
  // The salt identifies one issued code: a resend replaces the row with a new salt, so a record
  // read earlier no longer matches. A missing row never matches either, which is what allows the
  // `row!` after this check.
  const same = (a: CodeRecord | undefined, b: CodeRecord) => a?.salt === b.salt;
  return {
    rows,
    async issue(record, sentSince) {
      const last = rows.get(record.phone);
      // Strictly later, so a code sent exactly at `sentSince` no longer blocks: with the 60 s
      // interval, a resend at 60,000 ms passes and one at 59,999 ms does not. There is no await
      // between this read and the write, so racing calls cannot interleave here.
      if (last && last.sentAt > sentSince) return false;
      rows.set(record.phone, { ...record });
      return true;
    },
    async find(phone) {
      const row = rows.get(phone);
      // Callers get a snapshot. If they shared the row, their `attempts` would move along with it
      // and countAttempt could not notice a try counted in between.
      return row ? { ...row } : null;
    },
    async countAttempt(record) {
      const row = rows.get(record.phone);
      // Of several requests that read the same count, only the first passes; it raises the count
      // and the others no longer match.
      if (!same(row, record) || row!.attempts !== record.attempts || row!.consumed) return false;
      row!.attempts += 1;
      return true;
    },
    async consume(record) {
      const row = rows.get(record.phone);
      if (!same(row, record) || row!.consumed) return false;
      row!.consumed = true;
      return true;
    },
    async withdraw(record) {
      // Deletes only the code the caller issued, so a late withdrawal cannot remove a newer one
      // for the same phone.
      if (same(rows.get(record.phone), record)) rows.delete(record.phone);
    },
  };
}

// The database's limits without their clock: sends per client and in all, wrong codes per number.
function memoryLimits(perClient = 10, inAll = 1000) {
  const sends = new Map<string, number>();
  const wrong = new Map<string, number>();
  const limits: PhoneLimits = {
    async allowSend(client) {
      // The client's own bound is checked before the shared one, and a refused send is not counted
      // towards either.
      if ((sends.get(client) ?? 0) >= perClient) return "client";
      if ([...sends.values()].reduce((sum, n) => sum + n, 0) >= inAll) return "global";
      sends.set(client, (sends.get(client) ?? 0) + 1);
      return null;
    },
    async wrongCodesToday(phone) {
      return wrong.get(phone) ?? 0;
    },
    async countWrongCode(phone) {
      wrong.set(phone, (wrong.get(phone) ?? 0) + 1);
      // Answers the count with this wrong code included, which is what verify compares with the
      // daily bound.
      return wrong.get(phone)!;
    },
  };
  return { ...limits, sends, wrong };
}

/**
 * Overrides replace what the phone codes use, but the returned `store`, `limits` and `admin` are
 * still the defaults made here. A test that overrides one of these must keep its own reference to
 * it.
 */
function setup(overrides: Partial<PhoneCodeDeps> = {}) {
  let clock = START;
  const lines: string[] = [];
  const logger = createJsonLogger((_level, line) => lines.push(line));
  const sent: { phone: string; code: string }[] = [];
  const store = memoryStore();
  const limits = memoryLimits();
  // By default the phone already has an account with an address, so verifying goes straight to the
  // magic link without creating anyone.
  const admin: AuthAdmin = {
    findUserByPhone: vi.fn(async () => ({ id: "user-1", email: "8613800138000@phone.test" })),
    createUser: vi.fn(async () => null),
    setEmail: vi.fn(async () => {}),
    generateMagicLink: vi.fn(async () => "hashed-token-1"),
  };
  const codes = createPhoneCodes({
    store,
    limits,
    sms: {
      sendCode: async (phone, code) => {
        sent.push({ phone, code });
      },
    },
    admin,
    logger,
    // Reads the variable at each call, so `advance` also takes effect for codes that are already
    // stored.
    now: () => clock,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    codeSecret: SECRET,
    phoneEmailDomain: "phone.test",
    ...overrides,
  });
  const handle = createSmsHandler(codes, logger);
  // Bodies and replies pass through JSON as they would over the network, so a field set to
  // undefined is simply absent from the request.
  const call = async (body: unknown, headers: Record<string, string> = {}) => {
    const response = await handle(
      new Request("http://function.test/send-sms-aliyun", {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers },
        body: JSON.stringify(body),
      }),
    );
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const lastCode = () => sent.at(-1)!.code;
  // One above the sent code, wrapping at a million: 482913 gives 482914 and 999999 gives 000000.
  // It is thus well formed but certain to be wrong, where a fixed guess could by chance be right.
  const wrongCode = () => String((Number(lastCode()) + 1) % 1_000_000).padStart(6, "0");
  const advance = (ms: number) => {
    clock += ms;
  };
  return { call, sent, lines, store, limits, admin, lastCode, wrongCode, advance, logger };
}

describe("sending a code", () => {
  it("sends six digits to the number and stores only a salted hash", async () => {
    const { call, sent, store, lastCode } = setup();
    expect(await call({ action: "send", phone: PHONE })).toEqual({
      status: 200,
      body: { sent: true },
    });
    expect(sent).toEqual([{ phone: PHONE, code: expect.stringMatching(/^\d{6}$/) }]);
    const row = store.rows.get(PHONE)!;
    expect(row).toMatchObject({ attempts: 0, consumed: false, expiresAt: START + 5 * 60_000 });
    expect(row.codeHash).toMatch(/^[0-9a-f]{64}$/);
    // The row is searched as a whole, so the plain code would be found in whichever field it
    // turned up.
    expect(JSON.stringify(row)).not.toContain(lastCode());
  });

  it("gives every code its own salt", async () => {
    const { call, store, advance } = setup();
    await call({ action: "send", phone: PHONE });
    const first = store.rows.get(PHONE)!.salt;
    // The resend interval has to pass first; otherwise the second send is refused and the row
    // keeps its old salt.
    advance(60_000);
    await call({ action: "send", phone: PHONE });
    expect(store.rows.get(PHONE)!.salt).not.toBe(first);
  });

  it("refuses a second send to the number within 60 s and allows it after", async () => {
    const { call, sent, advance } = setup();
    await call({ action: "send", phone: PHONE });
    // At 59 s, 1,000 ms of the interval remain, which rounds up to the 1 second named in the
    // reply. One second later the earlier send is no longer after the start of the interval.
    advance(59_000);
    expect(await call({ action: "send", phone: PHONE })).toEqual({
      status: 429,
      body: { error: "验证码发送过于频繁，请 1 秒后再试" },
    });
    advance(1_000);
    expect((await call({ action: "send", phone: PHONE })).status).toBe(200);
    expect(sent).toHaveLength(2);
  });

  it("lets two sends racing for one number send one message", async () => {
    const { call, sent } = setup();
    const replies = await Promise.all([
      call({ action: "send", phone: PHONE }),
      call({ action: "send", phone: PHONE }),
    ]);
    // Sorted because the test does not care which of the two wins. The store lets one code in and
    // the other request is refused before any message goes out.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 429]);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["eleven digits without the prefix", "13800138000"],
    ["ten digits after +86", "+861380013800"],
    ["a landline", "+861012345678"],
    ["another country", "+14155550100"],
    ["letters", "+86138abc38000"],
    ["no number at all", undefined],
  ])("refuses %s without sending", async (_name, phone) => {
    const { call, sent } = setup();
    expect(await call({ action: "send", phone })).toEqual({
      status: 400,
      body: { error: "请输入正确的 11 位手机号码" },
    });
    expect(sent).toEqual([]);
  });

  it("takes a code back when the message could not be sent, so the user may ask again", async () => {
    const { call, store } = setup({
      sms: { sendCode: async () => Promise.reject(new Error("isv.BUSINESS_LIMIT_CONTROL")) },
    });
    expect(await call({ action: "send", phone: PHONE })).toEqual({
      status: 502,
      body: { error: "短信发送失败，请稍后重试" },
    });
    // The code was stored before sending was tried, so it has to be withdrawn; a row left behind
    // would hold the user to the resend interval for a message that never came.
    expect(store.rows.has(PHONE)).toBe(false);
  });
});

describe("verifying a code", () => {
  it("answers the right code with the account's token hash, once", async () => {
    const { call, lastCode, admin } = setup();
    await call({ action: "send", phone: PHONE });
    const code = lastCode();
    // The spaces around the code are trimmed before its shape is checked, so a pasted code still
    // works.
    expect(await call({ action: "verify", phone: PHONE, code: ` ${code} ` })).toEqual({
      status: 200,
      body: { token_hash: "hashed-token-1" },
    });
    expect(admin.generateMagicLink).toHaveBeenCalledWith("8613800138000@phone.test");
    // The first verification marked the record consumed, and a consumed record is answered just
    // like a missing one.
    expect(await call({ action: "verify", phone: PHONE, code })).toEqual({
      status: 400,
      body: { error: "验证码无效或已过期，请重新获取" },
    });
  });

  it("voids the code after five wrong tries, even for the right code", async () => {
    const { call, lastCode, wrongCode, admin } = setup();
    await call({ action: "send", phone: PHONE });
    const replies = [];
    // Each wrong try raises the count before comparing, so the replies offer 5 - 1 = 4 tries down
    // to 1, and the fifth voids the code. These five stay below the daily bound of ten, which
    // would give another text.
    for (let i = 0; i < 5; i += 1) {
      replies.push(await call({ action: "verify", phone: PHONE, code: wrongCode() }));
    }
    expect(replies.map((reply) => reply.body.error)).toEqual([
      "验证码错误，还可尝试 4 次",
      "验证码错误，还可尝试 3 次",
      "验证码错误，还可尝试 2 次",
      "验证码错误，还可尝试 1 次",
      "验证码错误次数过多，请重新获取",
    ]);
    // The record already has five attempts, so verify refuses it before comparing and being right
    // no longer helps.
    expect(await call({ action: "verify", phone: PHONE, code: lastCode() })).toEqual({
      status: 429,
      body: { error: "验证码错误次数过多，请重新获取" },
    });
    expect(admin.generateMagicLink).not.toHaveBeenCalled();
  });

  it("counts parallel guesses one by one", async () => {
    const { call, wrongCode, store } = setup();
    await call({ action: "send", phone: PHONE });
    const guesses = Array.from({ length: 8 }, () =>
      call({ action: "verify", phone: PHONE, code: wrongCode() }),
    );
    const replies = await Promise.all(guesses);
    // Leaves out the guesses that lost the race to be counted: their 409 text starts differently,
    // and they were neither compared nor added to `attempts`.
    const compared = replies.filter((reply) => String(reply.body.error).startsWith("验证码错误"));
    expect(compared.length).toBeLessThanOrEqual(5);
    expect(store.rows.get(PHONE)!.attempts).toBe(compared.length);
  });

  it("refuses a code after five minutes", async () => {
    const { call, lastCode, advance } = setup();
    await call({ action: "send", phone: PHONE });
    // Stops 1 ms short of expiry, so the next step lands exactly on `expiresAt`; the code is
    // already refused at that instant, not just after it.
    advance(5 * 60_000 - 1);
    const code = lastCode();
    advance(1);
    expect(await call({ action: "verify", phone: PHONE, code })).toEqual({
      status: 400,
      body: { error: "验证码已过期，请重新获取" },
    });
  });

  it("takes a code sent to one number for no other", async () => {
    const { call, lastCode } = setup();
    await call({ action: "send", phone: PHONE });
    // Nothing was sent to this number, so the lookup finds no record and the reply does not hint
    // that the code is valid elsewhere.
    const reply = await call({ action: "verify", phone: "+8613900139000", code: lastCode() });
    expect(reply.body).toEqual({ error: "验证码无效或已过期，请重新获取" });
  });

  it.each([
    ["a malformed phone", { phone: "12345", code: "123456" }, "请输入正确的 11 位手机号码"],
    ["a code of five digits", { phone: PHONE, code: "12345" }, "请输入 6 位数字验证码"],
    ["no code", { phone: PHONE }, "请输入 6 位数字验证码"],
  ])("refuses %s without counting a try", async (_name, fields, error) => {
    // A code is sent first so that there is a row whose count could have changed; the shape checks
    // run before the record is even read.
    const { call, store } = setup();
    await call({ action: "send", phone: PHONE });
    expect(await call({ action: "verify", ...fields })).toEqual({ status: 400, body: { error } });
    expect(store.rows.get(PHONE)!.attempts).toBe(0);
  });
});

describe("limits across codes", () => {
  // Distinct numbers, so the resend interval of one never gets in the way of another. The
  // two-digit ending keeps them at eleven digits for counts up to 100.
  const numbers = (count: number) =>
    Array.from({ length: count }, (_, i) => `+86139000000${String(i).padStart(2, "0")}`);
  const from = (address: string) => ({ "X-Forwarded-For": address });

  it("refuses a client past ten messages an hour and keeps no code for the refused number", async () => {
    const { call, sent, store } = setup();
    for (const phone of numbers(10)) {
      expect((await call({ action: "send", phone }, from("203.0.113.7"))).status).toBe(200);
    }
    expect(await call({ action: "send", phone: PHONE }, from("203.0.113.7"))).toEqual({
      status: 429,
      body: { error: "验证码发送次数过多，请一小时后再试" },
    });
    expect(sent).toHaveLength(10);
    // The refused code had been stored before the client's limit was asked, so this shows that it
    // was withdrawn.
    expect(store.rows.has(PHONE)).toBe(false);
    // Another client succeeds for the same number without the clock moving, which a leftover row
    // would have prevented.
    expect((await call({ action: "send", phone: PHONE }, from("198.51.100.2"))).status).toBe(200);
  });

  it("refuses every client once all messages of the hour reach the bound", async () => {
    // Room for ten messages per client but two in all, so the third client meets the shared bound
    // without having sent anything itself.
    const { call, sent } = setup({ limits: memoryLimits(10, 2) });
    const [first, second, third] = numbers(3);
    await call({ action: "send", phone: first }, from("203.0.113.1"));
    await call({ action: "send", phone: second }, from("203.0.113.2"));
    expect(await call({ action: "send", phone: third }, from("203.0.113.3"))).toEqual({
      status: 503,
      body: { error: "短信服务繁忙，请稍后再试" },
    });
    expect(sent).toHaveLength(2);
  });

  it("locks the number for the day after ten wrong codes, whatever new codes were sent", async () => {
    const { call, wrongCode, lastCode, advance } = setup();
    const locked = { status: 429, body: { error: "今日验证码错误次数过多，请明天再试" } };
    let last;
    // Two codes with five wrong tries each make ten. On the last one both the code's own limit and
    // the daily one are reached, and the daily lock is the one reported.
    for (let round = 0; round < 2; round += 1) {
      await call({ action: "send", phone: PHONE });
      for (let i = 0; i < 5; i += 1)
        last = await call({ action: "verify", phone: PHONE, code: wrongCode() });
      // Lets the next round's send through the resend interval, so that it starts with a fresh
      // code and a fresh count of attempts.
      advance(60_000);
    }
    expect(last).toEqual(locked);
    // A new code is still sent to a locked number, but verify asks for the day's count before it
    // looks at the code, so even the right one is refused.
    await call({ action: "send", phone: PHONE });
    expect(await call({ action: "verify", phone: PHONE, code: lastCode() })).toEqual(locked);
  });
});

describe("the request", () => {
  it.each([
    ["an unknown action", JSON.stringify({ action: "reset", phone: PHONE })],
    ["a body that is not JSON", "action=send"],
    ["a JSON array", "[]"],
  ])("refuses %s", async (_name, body) => {
    const handle = createSmsHandler(
      createPhoneCodes({} as PhoneCodeDeps),
      createJsonLogger(() => {}),
    );
    const response = await handle(new Request("http://f.test/", { method: "POST", body }));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: "请求无效" });
  });

  it("answers the browser's preflight with the headers the client library sends", async () => {
    const handle = createSmsHandler(
      null,
      createJsonLogger(() => {}),
    );
    // Uses a handler without phone codes, which shows that the preflight does not depend on the
    // settings.
    const response = await handle(new Request("http://f.test/", { method: "OPTIONS" }));
    expect(response.status).toBe(204);
    expect(response.headers.get("Access-Control-Allow-Origin")).toBe("*");
    expect(response.headers.get("Access-Control-Allow-Headers")).toContain("apikey");
  });

  it("refuses every request while the function is not configured", async () => {
    const handle = createSmsHandler(
      null,
      createJsonLogger(() => {}),
    );
    const response = await handle(
      new Request("http://f.test/", { method: "POST", body: '{"action":"send"}' }),
    );
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: "短信登录暂未开通" });
  });

  it("answers a failure behind it with a general text and logs what failed", async () => {
    const { call, lastCode, admin, lines } = setup();
    // Fails at the last step, after the code was accepted, so the error leaves verify and reaches
    // the handler's catch.
    vi.mocked(admin.generateMagicLink).mockRejectedValue(new Error("The magic link answered 500"));
    await call({ action: "send", phone: PHONE });
    expect(await call({ action: "verify", phone: PHONE, code: lastCode() })).toEqual({
      status: 500,
      body: { error: "登录服务暂时不可用，请稍后重试" },
    });
    // The handler logs the failure last, and the cause appears there while the reply keeps to the
    // general text.
    expect(lines.at(-1)).toContain("The magic link answered 500");
  });
});

describe("the logs", () => {
  it("never hold a code, its hash, its salt or the secret", async () => {
    const { call, lastCode, wrongCode, lines, store, advance } = setup();
    const seen: string[] = [];
    await call({ action: "send", phone: PHONE });
    seen.push(lastCode(), store.rows.get(PHONE)!.codeHash, store.rows.get(PHONE)!.salt);
    await call({ action: "verify", phone: PHONE, code: wrongCode() });
    // Sent again without moving the clock, so that the line for a refused send is searched as
    // well.
    await call({ action: "send", phone: PHONE });
    advance(60_000);
    await call({ action: "send", phone: PHONE });
    // The second send replaced the row, so its code, hash and salt have to be collected separately
    // from the first.
    seen.push(lastCode(), store.rows.get(PHONE)!.codeHash, store.rows.get(PHONE)!.salt);
    await call({ action: "verify", phone: PHONE, code: lastCode() });

    // One line each for two sends, a wrong code, a refused send and a sign-in. Without this check
    // the loop would pass on an empty log.
    expect(lines.length).toBeGreaterThanOrEqual(5);
    for (const line of lines) {
      // Without the leading plus, so the full number is caught in either form; a masked one may
      // appear.
      expect(line).not.toContain(PHONE.slice(1));
      for (const secret of [...seen, SECRET]) expect(line).not.toContain(secret);
    }
  });

  it("get the code from the local delivery only when it may be shown", async () => {
    for (const revealCodes of [false, true]) {
      const lines: string[] = [];
      const logger = createJsonLogger((_level, line) => lines.push(line));
      await createLoggingSms(logger, revealCodes).sendCode(PHONE, "482913");
      // Checks both directions: the code must be in the log when revealing is on and absent when
      // it is off.
      expect(lines.some((line) => line.includes("482913"))).toBe(revealCodes);
    }
  });
});
