import { createStore } from "zustand/vanilla";
import { clientSettings } from "@/config/clientSettings";
import type { BackendPort, OAuthProvider } from "@/data/backendPort";
import type { CurrentUser } from "@/data/currentUser";
import type { ReadableStore } from "@/lib/readableStore";
import { userFacingFailure } from "@/lib/userFacingFailure";
import type { ConfirmRequest } from "./confirm";

export type AuthMode = "login" | "signup" | "phone";

export interface AuthSnapshot {
  user: CurrentUser | null;
  authPending: boolean;
  authMode: AuthMode;
  authEmail: string;
  authPassword: string;
  authPhone: string;
  authOtp: string;
  otpSent: boolean;
}

export interface AuthControllerDeps {
  backend: BackendPort;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  setLoading: (flag: boolean) => void;
  onUserChange: (user: CurrentUser | null) => void;
  redirectOrigin: () => string;
  // False when the build has no backend: the stand-in client would only pretend to sign in.
  accountServiceConfigured: boolean;
}

interface SubmitEvent {
  preventDefault: () => void;
}

// Never stored: a reload finds no backend session and shows the sign-in screen again.
export const GUEST_USER: CurrentUser = {
  id: "guest",
  email: `guest@${clientSettings.guestEmailDomain}`,
};

export const NO_ACCOUNT_SERVICE_NOTICE = "账号服务未配置，可离线使用";

const NO_ACCOUNT_SERVICE: ConfirmRequest = {
  title: "未配置账号服务",
  message:
    "此版本没有连接账号服务，暂时无法登录或注册。离线模式可以正常使用：点击“跳过验证 (离线模式)”即可进入，记录保存在本设备上。",
  confirmText: "知道了",
};

const SMS_FUNCTION = "send-sms-aliyun";
const RETRY = "重试";

// Trimmed; 11 characters get the mainland prefix, an entry with "+" stays as typed. The function
// judges the digits.
function normalizePhone(entry: string): string | null {
  const phone = entry.trim();
  if (phone.startsWith("+")) return phone;
  if (phone.length === 11) return `+86${phone}`;
  return null;
}

class AuthFailure extends Error {}

// The account service's own refusals, told in the user's words.
const AUTH_REFUSALS: Record<string, string> = {
  invalid_credentials: "邮箱或密码不正确，请重新输入。",
  email_not_confirmed: "邮箱还没有验证，请先打开验证邮件中的链接。",
  user_already_exists: "这个邮箱已经注册过，请直接登录。",
  email_exists: "这个邮箱已经注册过，请直接登录。",
  weak_password: "密码太简单，请换一个更长、更复杂的密码。",
  over_email_send_rate_limit: "发送太频繁，请稍等几分钟再试。",
  over_request_rate_limit: "操作太频繁，请稍等片刻再试。",
  otp_expired: "验证码无效或已过期。",
};

function failureText(error: unknown, fallback: string): string {
  const code =
    typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
  const refusal = typeof code === "string" ? AUTH_REFUSALS[code] : undefined;
  if (refusal !== undefined) return refusal;
  return userFacingFailure(error, fallback);
}

function textOf(error: unknown): string | undefined {
  if (typeof error === "string") return error || undefined;
  if (typeof error === "object" && error !== null && "message" in error) {
    const { message } = error;
    if (typeof message === "string" && message !== "") return message;
  }
  return undefined;
}

function refusalOf(reply: unknown): string | undefined {
  if (typeof reply !== "object" || reply === null || !("error" in reply) || !reply.error) {
    return undefined;
  }
  return typeof reply.error === "string" ? reply.error : "";
}

// A refusal sent with an error status still carries the function's own text in its body; the
// client's generic "non-2xx" message would tell the user nothing.
async function invocationErrorText(error: unknown): Promise<string | undefined> {
  const context =
    typeof error === "object" && error !== null && "context" in error ? error.context : null;
  if (context instanceof Response) {
    try {
      const refusal = refusalOf(await context.clone().json());
      if (refusal) return refusal;
    } catch {
      // Not a JSON body: the client's own message stands.
    }
  }
  return textOf(error);
}

// The form's texts live here rather than in the screen: they outlast it, so after a sign-out the
// screen comes back with the mode and the texts it had.
export class AuthController {
  private readonly writable = createStore<AuthSnapshot>()(() => ({
    user: null,
    authPending: true,
    authMode: "login",
    authEmail: "",
    authPassword: "",
    authPhone: "",
    authOtp: "",
    otpSent: false,
  }));
  readonly store: ReadableStore<AuthSnapshot> = this.writable;
  private alive = false;
  private unsubscribeAuth: (() => void) | null = null;

  constructor(private readonly deps: AuthControllerDeps) {}

  get accountServiceConfigured(): boolean {
    return this.deps.accountServiceConfigured;
  }

  start(): void {
    this.alive = true;
    void this.readSession();
    const { data } = this.deps.backend.auth.onAuthStateChange((_event, session) => {
      if (this.alive) this.takeSessionUser(session?.user ?? null);
    });
    this.unsubscribeAuth = () => data.subscription.unsubscribe();
  }

  stop(): void {
    this.alive = false;
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
  }

  setUser = (user: CurrentUser | null): void => {
    this.update({ user });
    this.deps.onUserChange(user);
  };

  setAuthMode = (authMode: AuthMode): void => {
    if (authMode === this.state.authMode) return;
    this.update({ authMode, authOtp: "", otpSent: false });
  };

  setAuthEmail = (authEmail: string): void => this.update({ authEmail });
  setAuthPassword = (authPassword: string): void => this.update({ authPassword });
  setAuthPhone = (authPhone: string): void => this.update({ authPhone });
  setAuthOtp = (authOtp: string): void => this.update({ authOtp });

  handleAuth = async (event: SubmitEvent): Promise<void> => {
    event.preventDefault();
    if (this.refusedWithoutService()) return;
    const { authMode, authEmail: email, authPassword: password } = this.state;
    const { auth } = this.deps.backend;
    await this.whileLoading(
      async () => {
        if (authMode === "signup") {
          const { error } = await auth.signUp({ email, password });
          if (error) throw error;
          return {
            title: "注册成功",
            message: "验证邮件已发送，请查收您的邮箱以激活账户。",
            confirmText: "知道了",
          };
        }
        // The signed-in user arrives through the auth-state listener.
        const { error } = await auth.signInWithPassword({ email, password });
        if (error) throw error;
        return null;
      },
      { title: "认证失败", fallback: "登录过程中发生错误，请稍后重试。" },
    );
  };

  handlePhoneAuth = async (event: SubmitEvent): Promise<void> => {
    event.preventDefault();
    if (this.refusedWithoutService()) return;
    const entry = this.state.authPhone;
    await this.whileLoading(
      async () => {
        const phone = normalizePhone(entry);
        if (phone === null) throw new AuthFailure("请输入正确的 11 位手机号码");
        await this.invokeSms({ action: "send", phone });
        if (this.alive) this.update({ otpSent: true });
        return null;
      },
      { title: "验证码发送失败", fallback: "请检查手机号格式是否正确。" },
    );
  };

  handleVerifyOtp = async (event: SubmitEvent): Promise<void> => {
    event.preventDefault();
    if (this.refusedWithoutService()) return;
    const { authPhone, authOtp: code } = this.state;
    await this.whileLoading(
      async () => {
        const phone = normalizePhone(authPhone) ?? authPhone.trim();
        const reply = await this.invokeSms({ action: "verify", phone, code });
        const tokenHash =
          typeof reply === "object" && reply !== null && "token_hash" in reply
            ? reply.token_hash
            : null;
        // Without a token the verification could only fail; do not send an empty one.
        if (typeof tokenHash !== "string" || tokenHash === "") throw new AuthFailure("");
        const { data, error } = await this.deps.backend.auth.verifyOtp({
          token_hash: tokenHash,
          type: "magiclink",
        });
        if (error) throw error;
        if (this.alive && data.user) this.setUser(data.user);
        return null;
      },
      { title: "认证失败", fallback: "验证码无效或已过期。" },
    );
  };

  handleSocialLogin = async (provider: OAuthProvider): Promise<void> => {
    if (this.refusedWithoutService()) return;
    const { setLoading, backend } = this.deps;
    setLoading(true);
    try {
      const { error } = await backend.auth.signInWithOAuth({
        provider,
        options: { redirectTo: this.deps.redirectOrigin() },
      });
      if (error) throw error;
      // Loading stays raised: the page is on its way to the provider.
    } catch (error) {
      console.warn("Provider sign-in failed:", error);
      if (!this.alive) return;
      this.tell({
        title: "第三方登录失败",
        message: failureText(error, "无法连接到认证服务器。"),
        confirmText: RETRY,
      });
      setLoading(false);
    }
  };

  // Not awaited and not read: the auth-state listener clears the user. A rejected sign-out has
  // nobody to tell, so it must not surface as an unhandled rejection either.
  signOut = (): void => {
    this.deps.backend.auth.signOut().catch(() => {});
  };

  // A failed read must not leave the splash standing: it counts as "nobody signed in".
  private async readSession(): Promise<void> {
    let user: CurrentUser | null = null;
    try {
      const { data } = await this.deps.backend.auth.getSession();
      user = data.session?.user ?? null;
    } catch {
      user = null;
    }
    if (this.alive) this.takeSessionUser(user);
  }

  private takeSessionUser(user: CurrentUser | null): void {
    this.update({ user, authPending: false });
    this.deps.onUserChange(user);
  }

  private async invokeSms(body: Record<string, string>): Promise<unknown> {
    const { data, error } = await this.deps.backend.functions.invoke(SMS_FUNCTION, { body });
    if (error) throw new AuthFailure((await invocationErrorText(error)) ?? "");
    const refusal = refusalOf(data);
    if (refusal !== undefined) throw new AuthFailure(refusal);
    return data;
  }

  // Runs one request under the shared busy flag; a failure of any kind becomes the dialog of its
  // form. The dialogs only inform, so nobody waits for their answer.
  private async whileLoading(
    request: () => Promise<ConfirmRequest | null>,
    failure: { title: string; fallback: string },
  ): Promise<void> {
    this.deps.setLoading(true);
    try {
      const outcome = await request();
      if (this.alive && outcome) this.tell(outcome);
    } catch (error) {
      console.warn("Sign-in request failed:", error);
      if (this.alive) {
        this.tell({
          title: failure.title,
          message: failureText(error, failure.fallback),
          confirmText: RETRY,
        });
      }
    } finally {
      if (this.alive) this.deps.setLoading(false);
    }
  }

  // Without an account service no request is made: the dialog says so and points to the offline
  // mode, instead of a sign-in that does nothing or a sign-up that claims a mail was sent.
  private refusedWithoutService(): boolean {
    if (this.deps.accountServiceConfigured) return false;
    this.tell(NO_ACCOUNT_SERVICE);
    return true;
  }

  private tell(request: ConfirmRequest): void {
    void this.deps.confirm(request);
  }

  private get state(): AuthSnapshot {
    return this.writable.getState();
  }

  private update(patch: Partial<AuthSnapshot>): void {
    const changed = (Object.keys(patch) as (keyof AuthSnapshot)[]).some(
      (key) => patch[key] !== this.state[key],
    );
    if (changed) this.writable.setState(patch);
  }
}
