// @vitest-environment jsdom
import { http, HttpResponse } from "msw";
import { server } from "@/test/network";
import type { BackendPort } from "@/data/backendPort";
import { createMockClient } from "@/data/mockBackend";
import { AuthController, GUEST_USER, type AuthSnapshot } from "./authController";
import type { ConfirmRequest } from "./confirm";
import {
  BACKEND_URL,
  answerAuth,
  answerSmsFunction,
  backendSessionFor as sessionFor,
  backendUser,
  testBackendClient,
  type SentToBackend,
} from "@/test/vendors/supabase";

/**
 * One log of requests shared by the whole file. The answering helpers receive this array and the
 * tests read from it what reached the backend.
 */
const sent: SentToBackend[] = [];

beforeEach(() => {
  // Emptied in place: the array is a constant that helpers are handed by reference, so it has to
  // stay the same object.
  sent.length = 0;
  // Each test builds its own client; the library warns about the second instance.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // A stored session would otherwise be read by the next test's controller and sign it in at
  // start-up.
  localStorage.clear();
});

/**
 * Builds a controller around a test backend and returns it with its spies. It is not started here,
 * so a test can look at the state before start-up. By default the account service counts as
 * configured.
 */
function setup(backend: BackendPort = testBackendClient(), accountServiceConfigured = true) {
  // Resolves at once, as if the user had pressed the confirming button, so a handler that waits
  // for the dialog does not hang.
  const confirm = vi.fn((_request: ConfirmRequest) => Promise.resolve(true));
  const setLoading = vi.fn();
  const onUserChange = vi.fn();
  const controller = new AuthController({
    backend,
    confirm,
    setLoading,
    onUserChange,
    // A fixed origin, which the social sign-in test expects to see again as the redirect address.
    redirectOrigin: () => "https://app.korvane.test",
    accountServiceConfigured,
  });
  return { controller, backend, confirm, setLoading, onUserChange };
}

// Settles on the first snapshot that passes the check, as the controller announces it.
function reached(controller: AuthController, check: (snapshot: AuthSnapshot) => boolean) {
  return new Promise<void>((resolve) => {
    const settleIfReached = () => {
      // Reads the store anew on each notice, so the check sees the current snapshot and not the
      // one from the time of the call.
      if (!check(controller.store.getState())) return;
      unsubscribe();
      resolve();
    };
    // Subscribing comes before the direct check below. In the reverse order a state that already
    // passes would use unsubscribe before it is assigned and throw.
    const unsubscribe = controller.store.subscribe(settleIfReached);
    // Covers a state that was reached before the call; without it the promise would wait for a
    // further change that may not come.
    settleIfReached();
  });
}

/**
 * Start-up counts as over when the pending flag falls, with or without a user.
 */
const settled = (snapshot: AuthSnapshot) => !snapshot.authPending;
const signedOut = (snapshot: AuthSnapshot) => snapshot.user === null;

/**
 * Sets up, starts and waits until the stored session has been read, so that tests act on a settled
 * controller. An omitted backend arrives as undefined and lets setup use its own default.
 */
async function started(backend?: BackendPort) {
  const harness = setup(backend);
  harness.controller.start();
  await reached(harness.controller, settled);
  return harness;
}

function fill(controller: AuthController, state: Partial<AuthSnapshot>) {
  // The mode has to come first, because changing it empties the code. Set last, it would wipe an
  // authOtp from the same call.
  if (state.authMode) controller.setAuthMode(state.authMode);
  // Compared with undefined so that an empty string still reaches the setter.
  if (state.authEmail !== undefined) controller.setAuthEmail(state.authEmail);
  if (state.authPassword !== undefined) controller.setAuthPassword(state.authPassword);
  if (state.authPhone !== undefined) controller.setAuthPhone(state.authPhone);
  if (state.authOtp !== undefined) controller.setAuthOtp(state.authOtp);
}

/**
 * The one part of a form event that the handlers are expected to use here.
 */
const submit = () => ({ preventDefault: vi.fn() });

describe("start-up", () => {
  it("stays pending until the stored session is read, then takes its user", async () => {
    // Has to be in storage before the client is built, as a page would find it after a reload.
    localStorage.setItem("supabase.auth.token", JSON.stringify(sessionFor("stored")));
    const { controller, onUserChange } = setup();
    // Before start, the missing user means "not known yet", which is why the pending flag is
    // checked along with it.
    expect(controller.store.getState()).toMatchObject({ user: null, authPending: true });

    controller.start();

    await reached(controller, settled);
    expect(controller.store.getState().user).toMatchObject({ id: "stored" });
    expect(onUserChange).toHaveBeenCalledWith(expect.objectContaining({ id: "stored" }));
  });

  it("ends pending with no user when nobody is signed in", async () => {
    const { controller } = await started();

    expect(controller.store.getState().user).toBeNull();
  });

  it("drops auth notices after stop", async () => {
    answerAuth(sent, "/auth/v1/token", 200, sessionFor("late"));
    const { controller, backend } = await started();

    controller.stop();
    // Signs in on the backend itself, past the controller. The session is real to the client, so
    // only the ended subscription keeps the user out of the store.
    await backend.auth.signInWithPassword({ email: "late@korvane.test", password: "x" });

    expect(controller.store.getState().user).toBeNull();
  });
});

describe("e-mail form", () => {
  it("signs in with the fields as typed; the user arrives through the auth notice", async () => {
    answerAuth(sent, "/auth/v1/token", 200, sessionFor("u-1"));
    const { controller, confirm, setLoading } = await started();
    // The spaces around both values are there on purpose: the request below must carry them
    // unchanged, since neither field is trimmed.
    fill(controller, { authEmail: " neo@korvane.ai ", authPassword: " secret " });
    const event = submit();

    await controller.handleAuth(event);

    expect(event.preventDefault).toHaveBeenCalled();
    expect(sent).toEqual([
      {
        path: "/auth/v1/token?grant_type=password",
        body: expect.objectContaining({ email: " neo@korvane.ai ", password: " secret " }),
      },
    ]);
    expect(controller.store.getState().user).toMatchObject({ id: "u-1" });
    expect(confirm).not.toHaveBeenCalled();
    // Exactly one switch on and one off, in this order; comparing the whole list of calls also
    // catches a doubled switch.
    expect(setLoading.mock.calls).toEqual([[true], [false]]);
  });

  it("on sign-up success tells the user and keeps the mode and the fields", async () => {
    // The reply is a bare user without a session, so the sign-up signs nobody in and the user
    // stays null below.
    answerAuth(sent, "/auth/v1/signup", 200, backendUser("new"));
    const { controller, confirm, setLoading } = await started();
    fill(controller, { authMode: "signup", authEmail: "new@korvane.ai", authPassword: "secret" });

    await controller.handleAuth(submit());

    expect(sent).toEqual([
      {
        path: "/auth/v1/signup",
        body: expect.objectContaining({ email: "new@korvane.ai", password: "secret" }),
      },
    ]);
    // The success notice uses the same confirm dialog as the failures, with its own title and
    // button text.
    expect(confirm).toHaveBeenCalledWith({
      title: "注册成功",
      message: "验证邮件已发送，请查收您的邮箱以激活账户。",
      confirmText: "知道了",
    });
    expect(controller.store.getState()).toMatchObject({
      user: null,
      authMode: "signup",
      authEmail: "new@korvane.ai",
      authPassword: "secret",
    });
    expect(setLoading).toHaveBeenLastCalledWith(false);
  });

  // The first two rows carry error codes that have their own sentence. The third has a code
  // without one and must fall back to the general text instead of showing the database message.
  it.each([
    [
      "login",
      "/auth/v1/token",
      400,
      { code: 400, error_code: "invalid_credentials", msg: "Invalid login credentials" },
      "邮箱或密码不正确，请重新输入。",
    ],
    [
      "signup",
      "/auth/v1/signup",
      422,
      { code: 422, error_code: "user_already_exists", msg: "User already registered" },
      "这个邮箱已经注册过，请直接登录。",
    ],
    [
      "login",
      "/auth/v1/token",
      403,
      { code: 403, error_code: "unexpected_failure", msg: "Database error querying schema" },
      "登录过程中发生错误，请稍后重试。",
    ],
  ] as const)(
    "a refused %s shows 认证失败 in Chinese, never the backend's text",
    async (authMode, path, status, reply, message) => {
      answerAuth(sent, path, status, reply);
      const { controller, confirm, setLoading } = await started();
      fill(controller, { authMode, authEmail: "neo@korvane.ai", authPassword: "wrong" });

      await controller.handleAuth(submit());

      expect(confirm).toHaveBeenCalledWith({ title: "认证失败", message, confirmText: "重试" });
      // The form is left as it was, wrong password included, so the user can correct it and try
      // again.
      expect(controller.store.getState()).toMatchObject({
        user: null,
        authMode,
        authPassword: "wrong",
      });
      expect(setLoading).toHaveBeenLastCalledWith(false);
    },
  );
});

describe("sending a phone code", () => {
  // Spaces are trimmed first. An entry that starts with + goes out as it stands, however short.
  // One of 11 characters gets +86 in front: 13800138000 becomes +8613800138000. The last row shows
  // that the length decides and not the kind of characters.
  it.each([
    ["13800138000", "+8613800138000"],
    ["  13800138000 ", "+8613800138000"],
    ["+447911123456", "+447911123456"],
    [" +1", "+1"],
    ["1380013800x", "+861380013800x"],
  ])("sends %j as %j and turns to the code form", async (entry, phone) => {
    answerSmsFunction(sent, { send: [200, { success: true }] });
    const { controller, confirm } = await started();
    fill(controller, { authMode: "phone", authPhone: entry });

    await controller.handlePhoneAuth(submit());

    expect(sent).toEqual([
      { path: "/functions/v1/send-sms-aliyun", body: { action: "send", phone } },
    ]);
    // The store keeps the entry as typed, spaces included; the normalised number exists only in
    // the request.
    expect(controller.store.getState()).toMatchObject({ otpSent: true, authPhone: entry });
    expect(confirm).not.toHaveBeenCalled();
  });

  // A null reply marks the row that must fail before any request. In the others the service
  // answers, and its error text is shown if it is a string; otherwise a fixed sentence takes its
  // place.
  it.each([
    ["an entry of 10 digits", "1380013800", null, "请输入正确的 11 位手机号码"],
    [
      "a reply carrying error",
      "13800138000",
      [200, { error: "该号码今日发送次数已达上限" }],
      "该号码今日发送次数已达上限",
    ],
    [
      "a refusal with an error status",
      "13800138000",
      [400, { error: "手机号格式错误" }],
      "手机号格式错误",
    ],
    [
      "a reply whose error has no text",
      "13800138000",
      [200, { error: { code: 17 } }],
      "请检查手机号格式是否正确。",
    ],
  ] as const)(
    "%s shows 验证码发送失败 and keeps the number form",
    async (_case, entry, reply, message) => {
      // Spread into a new array because "as const" makes the rows read-only tuples.
      if (reply) answerSmsFunction(sent, { send: [...reply] });
      const { controller, confirm, setLoading } = await started();
      fill(controller, { authMode: "phone", authPhone: entry });

      await controller.handlePhoneAuth(submit());

      // Ten digits without a + are turned down locally, so the log stays empty.
      if (!reply) expect(sent).toEqual([]);
      expect(confirm).toHaveBeenCalledWith({
        title: "验证码发送失败",
        message,
        confirmText: "重试",
      });
      expect(controller.store.getState()).toMatchObject({ otpSent: false, authPhone: entry });
      // Holds for the local refusal too: busy is switched on before the number is checked and off
      // again afterwards.
      expect(setLoading.mock.calls).toEqual([[true], [false]]);
    },
  );

  it("shows the mock client's refusal when no backend is configured", async () => {
    const { controller, confirm } = await started(createMockClient());
    fill(controller, { authMode: "phone", authPhone: "13800138000" });

    await controller.handlePhoneAuth(submit());

    // The wording belongs to the mock client, so the test asks only for a message that is not
    // blank.
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: "验证码发送失败", message: expect.stringMatching(/\S/) }),
    );
    expect(controller.store.getState().otpSent).toBe(false);
  });
});

describe("without an account service", () => {
  // Each row names a handler and the form mode it belongs to. All five must stop at the same
  // notice before doing anything else.
  it.each([
    { action: "sign-in", mode: "login", run: (c: AuthController) => c.handleAuth(submit()) },
    { action: "sign-up", mode: "signup", run: (c: AuthController) => c.handleAuth(submit()) },
    { action: "code", mode: "phone", run: (c: AuthController) => c.handlePhoneAuth(submit()) },
    { action: "verify", mode: "phone", run: (c: AuthController) => c.handleVerifyOtp(submit()) },
    {
      action: "provider",
      mode: "login",
      run: (c: AuthController) => c.handleSocialLogin("github"),
    },
  ] as const)(
    "answers the $action action with the offline notice and asks nothing",
    async ({ mode, run }) => {
      const backend = createMockClient();
      // Spies on each backend operation that the five handlers could reach, so one loop can show
      // that none was called.
      const asked = [
        vi.spyOn(backend.auth, "signInWithPassword"),
        vi.spyOn(backend.auth, "signUp"),
        vi.spyOn(backend.auth, "signInWithOAuth"),
        vi.spyOn(backend.auth, "verifyOtp"),
        vi.spyOn(backend.functions, "invoke"),
      ];
      // Calls setup directly because started has no parameter for switching the account service
      // off.
      const harness = setup(backend, false);
      harness.controller.start();
      await vi.waitFor(() => expect(harness.controller.store.getState().authPending).toBe(false));
      const { controller, confirm, setLoading, onUserChange } = harness;
      // Every field is filled with a plausible value, so the notice cannot be the result of a
      // failed input check.
      fill(controller, {
        authMode: mode,
        authEmail: "neural@korvane.test",
        authPassword: "secret-1",
        authPhone: "13800138000",
        authOtp: "123456",
      });
      // Start-up may already have reported a user state; only calls made by the action itself
      // should count.
      onUserChange.mockClear();

      await run(controller);

      expect(confirm).toHaveBeenCalledExactlyOnceWith({
        title: "未配置账号服务",
        message: expect.stringContaining("离线模式可以正常使用"),
        confirmText: "知道了",
      });
      for (const operation of asked) expect(operation).not.toHaveBeenCalled();
      // The notice comes before the busy state, unlike a refused phone number, which switches it
      // on and off.
      expect(setLoading).not.toHaveBeenCalled();
      expect(onUserChange).not.toHaveBeenCalled();
      expect(controller.store.getState()).toMatchObject({
        user: null,
        authMode: mode,
        otpSent: false,
      });
    },
  );
});

describe("verifying a phone code", () => {
  // Takes a fresh controller through a successful send to the code form with a code typed in. The
  // replies argument adds the verify answer or replaces the send answer.
  async function codeForm(entry: string, replies: Parameters<typeof answerSmsFunction>[1]) {
    // An empty object is enough for success: the send step looks for an error and needs no success
    // flag.
    answerSmsFunction(sent, { send: [200, {}], ...replies });
    const harness = await started();
    fill(harness.controller, { authMode: "phone", authPhone: entry });
    await harness.controller.handlePhoneAuth(submit());
    harness.controller.setAuthOtp("654321");
    // Drops the send request from the log, so that tests see only what verification asks for.
    sent.length = 0;
    return harness;
  }

  it("exchanges the code for a token and signs in with it at once", async () => {
    answerAuth(sent, "/auth/v1/verify", 200, sessionFor("phone-user"));
    const { controller, confirm, onUserChange } = await codeForm(" 13800138000 ", {
      verify: [200, { token_hash: "hash-abc" }],
    });

    await controller.handleVerifyOtp(submit());

    // Two requests in this order: the SMS function checks the code and returns a token hash, then
    // the auth service turns that hash into a session. The number is normalised as it was for
    // sending, although it was typed with spaces.
    expect(sent).toEqual([
      {
        path: "/functions/v1/send-sms-aliyun",
        body: { action: "verify", phone: "+8613800138000", code: "654321" },
      },
      {
        path: "/auth/v1/verify",
        body: expect.objectContaining({ token_hash: "hash-abc", type: "magiclink" }),
      },
    ]);
    expect(controller.store.getState().user).toMatchObject({ id: "phone-user" });
    // Signing in reaches the listener through the same auth notice as an e-mail login.
    expect(onUserChange).toHaveBeenLastCalledWith(expect.objectContaining({ id: "phone-user" }));
    expect(confirm).not.toHaveBeenCalled();
  });

  // The verify step normalises without refusing: 12345 has neither a leading + nor 11 characters,
  // so it goes out trimmed and the service decides. The send step turns such an entry down itself.
  it("sends an entry that fits no rule as trimmed", async () => {
    const { controller } = await started();
    answerSmsFunction(sent, { verify: [200, { error: "号码无效" }] });
    // The code form was never reached here; the handler works from the fields alone and does not
    // ask for otpSent.
    fill(controller, { authMode: "phone", authPhone: " 12345 ", authOtp: "1" });

    await controller.handleVerifyOtp(submit());

    expect(sent).toEqual([
      {
        path: "/functions/v1/send-sms-aliyun",
        body: { action: "verify", phone: "12345", code: "1" },
      },
    ]);
  });

  // The rows fail at successive points: the function reports an error, it answers without a token,
  // or the auth service rejects the token. Only the first has a text of its own to show; the other
  // two share the fixed sentence.
  it.each([
    ["a reply carrying error", [200, { error: "验证码错误" }], null, "验证码错误"],
    ["a reply without a token", [200, {}], null, "验证码无效或已过期。"],
    [
      "a rejected token",
      [200, { token_hash: "stale" }],
      { code: 403, error_code: "otp_expired", msg: "Token has expired or is invalid" },
      "验证码无效或已过期。",
    ],
  ] as const)(
    "%s shows 认证失败 and keeps the code form",
    async (_case, verify, tokenRefusal, message) => {
      // Only the third row gets as far as the auth service, so only there is an answer prepared.
      if (tokenRefusal) answerAuth(sent, "/auth/v1/verify", 403, tokenRefusal);
      const { controller, confirm, setLoading } = await codeForm("13800138000", {
        verify: [...verify],
      });
      // Sending the code has already switched busy on and off once; those calls are dropped before
      // verification is measured.
      setLoading.mockClear();

      await controller.handleVerifyOtp(submit());

      // Without a token the auth service must not be asked, so the second path appears only in the
      // rejected-token row.
      expect(sent.map(({ path }) => path)).toEqual(
        tokenRefusal
          ? ["/functions/v1/send-sms-aliyun", "/auth/v1/verify"]
          : ["/functions/v1/send-sms-aliyun"],
      );
      expect(confirm).toHaveBeenCalledWith({ title: "认证失败", message, confirmText: "重试" });
      // The code form and the typed code survive, so the user can fix a digit without asking for a
      // new code.
      expect(controller.store.getState()).toMatchObject({
        user: null,
        otpSent: true,
        authOtp: "654321",
      });
      expect(setLoading.mock.calls).toEqual([[true], [false]]);
    },
  );
});

describe("form state", () => {
  it("empties the code and leaves the code form on every mode change, keeping the other fields", async () => {
    answerSmsFunction(sent, { send: [200, {}] });
    const { controller } = await started();
    fill(controller, {
      authEmail: "neo@korvane.ai",
      authPassword: "pw",
      authMode: "phone",
      authPhone: "13800138000",
    });
    // Brings the controller to the code form, so that the mode change below has both otpSent and a
    // code to reset.
    await controller.handlePhoneAuth(submit());
    controller.setAuthOtp("12");

    const kept = { authPhone: "13800138000", authEmail: "neo@korvane.ai", authPassword: "pw" };

    controller.setAuthMode("login");
    expect(controller.store.getState()).toMatchObject({
      authMode: "login",
      otpSent: false,
      authOtp: "",
      ...kept,
    });

    // Types a code while in login mode and then returns to phone: the reset happens on entering
    // the phone mode as well as on leaving it.
    controller.setAuthOtp("34");
    controller.setAuthMode("phone");
    expect(controller.store.getState()).toMatchObject({
      authMode: "phone",
      otpSent: false,
      authOtp: "",
      ...kept,
    });
  });

  it("hands out a new snapshot only when something changed", () => {
    const { controller } = setup();
    const listener = vi.fn();
    controller.store.subscribe(listener);
    const before = controller.store.getState();

    // Both setters get the values the form starts with, the empty e-mail and the login mode. The
    // store must keep the same object and stay silent, which spares subscribers a needless render.
    controller.setAuthEmail("");
    controller.setAuthMode("login");
    expect(controller.store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();

    controller.setAuthEmail("a");
    // Compared by identity: a change has to produce a new object, because subscribers that compare
    // snapshots would miss one altered in place.
    expect(controller.store.getState()).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("guest and sign-out", () => {
  it("enters as the guest without a request and leaves through the sign-out notice", async () => {
    const { controller, onUserChange } = await started();

    // The guest is set straight into the controller, so onUserChange must fire from setUser too
    // and not only from auth notices.
    controller.setUser(GUEST_USER);
    expect(controller.store.getState().user).toEqual(GUEST_USER);
    expect(onUserChange).toHaveBeenLastCalledWith(GUEST_USER);
    // Neither starting without a session nor entering as the guest may reach the backend.
    expect(sent).toEqual([]);

    controller.signOut();

    // signOut gives the caller nothing to wait for, so the test watches the store until the user
    // is gone.
    await reached(controller, signedOut);
    expect(onUserChange).toHaveBeenLastCalledWith(null);
  });

  it("signs a backend user out through the backend and clears the user on its notice", async () => {
    localStorage.setItem("supabase.auth.token", JSON.stringify(sessionFor("leaving")));
    server.use(
      http.post(`${BACKEND_URL}/auth/v1/logout`, ({ request }) => {
        // Only the pathname is logged, so a query string the client may add does not affect the
        // comparison.
        sent.push({ path: new URL(request.url).pathname, body: null });
        // A 204 response may not carry a body, hence the null.
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { controller } = await started();
    expect(controller.store.getState().user).toMatchObject({ id: "leaving" });

    controller.signOut();

    await reached(controller, signedOut);
    // One logout request and nothing else; the stored session was read without asking the backend.
    expect(sent.map(({ path }) => path)).toEqual(["/auth/v1/logout"]);
  });

  // The mock client has to announce a sign-out as well, or the guest would stay signed in and this
  // wait would not end.
  it("returns the mock client's guest to the sign-in screen", async () => {
    const { controller } = await started(createMockClient());
    controller.setUser(GUEST_USER);

    controller.signOut();

    await reached(controller, signedOut);
  });
});

describe("social sign-in", () => {
  it("starts the provider's sign-in towards the page's origin and stays busy", async () => {
    const backend = createMockClient();
    // The spy still calls the mock client's own method, so the handler works with its real answer.
    const oauth = vi.spyOn(backend.auth, "signInWithOAuth");
    const { controller, setLoading, confirm } = await started(backend);

    await controller.handleSocialLogin("github");

    expect(oauth).toHaveBeenCalledWith({
      provider: "github",
      options: { redirectTo: "https://app.korvane.test" },
    });
    // A single call that switches busy on: after a successful start it is left on, where a failure
    // switches it off again.
    expect(setLoading.mock.calls).toEqual([[true]]);
    expect(confirm).not.toHaveBeenCalled();
  });

  // An English text and an empty one both give the fixed sentence, while "Failed to fetch" is
  // recognised as a network failure and gets its own.
  it.each([
    ["the fallback for an English text", "provider is disabled", "无法连接到认证服务器。"],
    ["the fallback", "", "无法连接到认证服务器。"],
    ["the network sentence", "Failed to fetch", "网络连接中断，请检查网络后重试。"],
  ])("a failure shows 第三方登录失败 with %s", async (_case, text, message) => {
    const backend = createMockClient();
    // The failure arrives as a resolved result with an error field and not as a rejected promise,
    // so the handler has to look at the result.
    vi.spyOn(backend.auth, "signInWithOAuth").mockResolvedValue({
      data: { provider: "github", url: null },
      error: Object.assign(new Error(text), { name: "AuthError" }),
    } as Awaited<ReturnType<BackendPort["auth"]["signInWithOAuth"]>>);
    const { controller, setLoading, confirm } = await started(backend);

    await controller.handleSocialLogin("github");

    expect(confirm).toHaveBeenCalledWith({ title: "第三方登录失败", message, confirmText: "重试" });
    // The failed start releases the busy state, so the user can press the button again.
    expect(setLoading.mock.calls).toEqual([[true], [false]]);
  });
});
