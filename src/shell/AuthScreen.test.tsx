/*
 * Tests the sign-in screen through its rendered form, against a real controller whose backend is a
 * mock. Each test describes a starting state, from which controllerWith builds the controller and
 * renderScreen draws the screen; the returned controller is then checked for calls and stored
 * values. Order matters in the setup: the code-sent state is reached through the real phone
 * handler, and only afterwards are the submit handlers replaced. All of that happens before
 * rendering.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { domMax, LazyMotion } from "motion/react";
import { clientSettings } from "@/config/clientSettings";
import { createMockClient } from "@/data/mockBackend";
import { AuthController, type AuthMode } from "./authController";
import { AuthScreen } from "./AuthScreen";

type Handler = "handleAuth" | "handlePhoneAuth" | "handleVerifyOtp";

/**
 * Everything is optional: text fields default to empty and the account service to configured, and
 * without authMode the controller keeps its own initial mode.
 */
interface Given {
  authMode?: AuthMode;
  authEmail?: string;
  authPassword?: string;
  authPhone?: string;
  authOtp?: string;
  otpSent?: boolean;
  isLoading?: boolean;
  accountServiceConfigured?: boolean;
}

/**
 * Collects every controller a test starts, since the tests themselves never stop one.
 */
const started: AuthController[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a controller is not stopped
  // again after the next test.
  for (const controller of started.splice(0)) controller.stop();
});

// A real controller over the stand-in backend, its form filled as given; the submit handlers are
// stand-ins that stop the platform's submission as the real ones do.
async function controllerWith(given: Given) {
  const backend = createMockClient();
  const controller = new AuthController({
    backend,
    confirm: vi.fn(() => Promise.resolve(true)),
    setLoading: vi.fn(),
    onUserChange: vi.fn(),
    redirectOrigin: () => "",
    accountServiceConfigured: given.accountServiceConfigured ?? true,
  });
  controller.start();
  // Registered straight after the start, so it is still stopped if a later setup step throws.
  started.push(controller);
  if (given.authMode) controller.setAuthMode(given.authMode);
  // Runs the controller's own phone step instead of forcing otpSent, so the state is one the
  // controller really reaches. This must come before the handlers are mocked below, or the call
  // would do nothing but preventDefault.
  if (given.otpSent) {
    // The mock answers without an error, which lets the code request count as sent.
    vi.spyOn(backend.functions, "invoke").mockResolvedValue({ data: {}, error: null });
    controller.setAuthPhone(given.authPhone ?? "13800138000");
    // Awaited so that the controller has finished with the request before the form is filled and
    // drawn. The handler gets a bare object with just the preventDefault that a submit event would
    // bring.
    await controller.handlePhoneAuth({ preventDefault: () => {} });
  }
  // Set after the phone step so the final texts are exactly those given. With only { otpSent: true
  // }, the fallback number serves the request and the phone field then goes back to empty.
  controller.setAuthEmail(given.authEmail ?? "");
  controller.setAuthPassword(given.authPassword ?? "");
  controller.setAuthPhone(given.authPhone ?? "");
  controller.setAuthOtp(given.authOtp ?? "");
  // Replaced on this instance. The screen looks each handler up on the controller when the form is
  // submitted, so the mock is what runs.
  for (const handler of ["handleAuth", "handlePhoneAuth", "handleVerifyOtp"] as const) {
    vi.spyOn(controller, handler).mockImplementation(async (event) => event.preventDefault());
  }
  // These two spies have no replacement, so the real methods still run while calls are recorded.
  // The screen reads setAuthMode off the controller during render, so the spy has to be in place
  // by then.
  vi.spyOn(controller, "setAuthMode");
  vi.spyOn(controller, "setUser");
  return controller;
}

/**
 * The screen animates with the light m components, which take their features from a surrounding
 * LazyMotion.
 */
async function renderScreen(given: Given = {}) {
  const controller = await controllerWith(given);
  render(
    <LazyMotion features={domMax}>
      <AuthScreen auth={controller} isLoading={given.isLoading ?? false} />
    </LazyMotion>,
  );
  return controller;
}

describe("AuthScreen", () => {
  // Columns: mode, code sent, loading, subtitle, field labels in order, submit text, then the two
  // switch buttons. Code sent varies only for phone, the one mode in which it changes the form.
  it.each<[AuthMode, boolean, boolean, string, string[], string, string, string]>([
    [
      "login",
      false,
      false,
      "神经接口身份验证",
      ["邮箱地址", "访问密钥"],
      "建立连接",
      "没有账号？立即注册",
      "手机验证码登录",
    ],
    [
      "login",
      false,
      true,
      "神经接口身份验证",
      ["邮箱地址", "访问密钥"],
      "同步中...",
      "没有账号？立即注册",
      "手机验证码登录",
    ],
    [
      "signup",
      false,
      false,
      "创建新身份",
      ["邮箱地址", "访问密钥"],
      "初始化身份",
      "已有账号？返回登录",
      "手机验证码登录",
    ],
    [
      "signup",
      false,
      true,
      "创建新身份",
      ["邮箱地址", "访问密钥"],
      "同步中...",
      "已有账号？返回登录",
      "手机验证码登录",
    ],
    [
      "phone",
      false,
      false,
      "手机快捷登录/注册",
      ["手机号码"],
      "发送验证码",
      "已有账号？返回登录",
      "使用邮箱登录",
    ],
    [
      "phone",
      false,
      true,
      "手机快捷登录/注册",
      ["手机号码"],
      "发送中...",
      "已有账号？返回登录",
      "使用邮箱登录",
    ],
    [
      "phone",
      true,
      false,
      "手机快捷登录/注册",
      ["验证码"],
      "连接",
      "已有账号？返回登录",
      "使用邮箱登录",
    ],
    [
      "phone",
      true,
      true,
      "手机快捷登录/注册",
      ["验证码"],
      "验证中...",
      "已有账号？返回登录",
      "使用邮箱登录",
    ],
  ])(
    "mode %s, code sent %s, loading %s: subtitle %j, fields %j, submit %j",
    async (authMode, otpSent, isLoading, subtitle, fields, submit, firstSwitch, secondSwitch) => {
      await renderScreen({ authMode, otpSent, isLoading });

      expect(screen.getByRole("heading", { name: "Korvane" })).toBeInTheDocument();
      expect(screen.getByText(subtitle)).toBeInTheDocument();
      const inputs = [...document.querySelectorAll("input")];
      // Compares the whole list in document order, so an extra field, a missing one or an input
      // without a label fails as well.
      expect(inputs.map((input) => input.labels?.[0]?.textContent)).toEqual(fields);
      for (const input of inputs) expect(input).toBeRequired();
      const submitButton = screen.getByRole("button", { name: submit });
      expect(submitButton).toHaveAttribute("type", "submit");
      // Loading blocks the submit button alone; the two assertions after this one expect the mode
      // switches to stay usable.
      if (isLoading) expect(submitButton).toBeDisabled();
      else expect(submitButton).toBeEnabled();
      expect(screen.getByRole("button", { name: firstSwitch })).toBeEnabled();
      expect(screen.getByRole("button", { name: secondSwitch })).toBeEnabled();
    },
  );

  // Both buttons of the phone mode lead to login, although their labels differ.
  it.each<[AuthMode, string, AuthMode]>([
    ["login", "没有账号？立即注册", "signup"],
    ["login", "手机验证码登录", "phone"],
    ["signup", "已有账号？返回登录", "login"],
    ["signup", "手机验证码登录", "phone"],
    ["phone", "已有账号？返回登录", "login"],
    ["phone", "使用邮箱登录", "login"],
  ])("in %s the button %j switches to %s", async (authMode, label, target) => {
    const user = userEvent.setup();
    const given = await renderScreen({ authMode });

    await user.click(screen.getByRole("button", { name: label }));

    expect(given.setAuthMode).toHaveBeenCalledWith(target);
  });

  // The autocomplete value tells a password manager whether to fill in a saved password or offer a
  // new one, so it has to follow the mode.
  it.each<[AuthMode, string]>([
    ["login", "current-password"],
    ["signup", "new-password"],
  ])("in %s the key field asks for the %s", async (authMode, autoComplete) => {
    await renderScreen({ authMode });

    expect(screen.getByLabelText("邮箱地址")).toHaveAttribute("autocomplete", "email");
    expect(screen.getByLabelText("访问密钥")).toHaveAttribute("autocomplete", autoComplete);
    expect(screen.getByLabelText("访问密钥")).toHaveAttribute("placeholder", "••••••••");
  });

  // The field is controlled, so "13" appears in it only if each keystroke reaches the store and
  // comes back as the value. Checking store and input together covers both directions.
  it("writes every keystroke of a field through its setter", async () => {
    const user = userEvent.setup();
    const given = await renderScreen({ authMode: "phone" });

    await user.type(screen.getByLabelText("手机号码"), "13");

    expect(given.store.getState().authPhone).toBe("13");
    expect(screen.getByLabelText("手机号码")).toHaveValue("13");
    expect(screen.getByLabelText("手机号码")).toHaveAttribute("inputmode", "tel");
  });

  // Pressing Enter in a field submits the form through its submit button, without a click.
  it("submits the e-mail form with Enter once both fields are filled", async () => {
    const user = userEvent.setup();
    const given = await renderScreen({ authEmail: "neo@korvane.ai", authPassword: "secret" });

    await user.type(screen.getByLabelText("访问密钥"), "{Enter}");

    expect(given.handleAuth).toHaveBeenCalledTimes(1);
  });

  // In each row the form's own validation should hold the submit event back: an empty required
  // field, or "neo", which has no @ and so fails the email type. The handler is then never
  // reached.
  it.each<[string, Given, string, Handler]>([
    ["an empty password", { authEmail: "neo@korvane.ai" }, "邮箱地址", "handleAuth"],
    [
      "an e-mail not shaped like an address",
      { authEmail: "neo", authPassword: "x" },
      "邮箱地址",
      "handleAuth",
    ],
    ["an empty phone number", { authMode: "phone" }, "手机号码", "handlePhoneAuth"],
    [
      "an empty code",
      { authMode: "phone", otpSent: true, authPhone: "13800138000" },
      "验证码",
      "handleVerifyOtp",
    ],
  ])("refuses Enter with %s", async (_case, state, field, handler) => {
    const user = userEvent.setup();
    const given = await renderScreen(state);

    await user.type(screen.getByLabelText(field), "{Enter}");

    expect(given[handler]).not.toHaveBeenCalled();
  });

  // The counterpart to the refusals: one valid field is enough in each phone step. In the second
  // row the phone number is empty, which does not matter because the code form has no phone field.
  it.each<[Given, string, Handler]>([
    [{ authMode: "phone", authPhone: "13800138000" }, "手机号码", "handlePhoneAuth"],
    [{ authMode: "phone", otpSent: true, authOtp: "123456" }, "验证码", "handleVerifyOtp"],
  ])("Enter in %j's %s field runs %s", async (state, field, handler) => {
    const user = userEvent.setup();
    const given = await renderScreen(state);

    await user.type(screen.getByLabelText(field), "{Enter}");

    expect(given[handler]).toHaveBeenCalledTimes(1);
  });

  // Rendered with empty fields on purpose: the guest button sits outside the form, so required
  // fields do not hold it back.
  it("enters as the guest with the placeholder address", async () => {
    const user = userEvent.setup();
    const given = await renderScreen();

    await user.click(screen.getByRole("button", { name: "跳过验证 (离线模式)" }));

    // The address is built from the configured domain, so the test follows a change of that
    // setting.
    expect(given.setUser).toHaveBeenCalledWith({
      id: "guest",
      email: `guest@${clientSettings.guestEmailDomain}`,
    });
  });

  it.each([
    { configured: false, notice: ["账号服务未配置，可离线使用"] },
    { configured: true, notice: [] },
  ])(
    "with an account service configured $configured shows the notices $notice",
    async ({ configured, notice }) => {
      await renderScreen({ accountServiceConfigured: configured });

      // queryAllByRole returns an empty list when nothing matches, so one comparison serves both
      // rows.
      expect(screen.queryAllByRole("note").map((note) => note.textContent)).toEqual(notice);
      const guest = screen.getByRole("button", { name: "跳过验证 (离线模式)" });
      // With a configured service there is no notice, and getByRole below would throw.
      if (configured) return;
      expect(screen.getByRole("note").nextElementSibling).toBe(guest);
    },
  );
});
