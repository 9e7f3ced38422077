"use client";

import { m } from "motion/react";
import { useId, type HTMLInputTypeAttribute } from "react";
import { useStore } from "zustand";
import { PrimaryButton } from "@/ui/PrimaryButton";
import {
  GUEST_USER,
  NO_ACCOUNT_SERVICE_NOTICE,
  type AuthController,
  type AuthMode,
  type AuthSnapshot,
} from "./authController";

export interface AuthScreenProps {
  /**
   * Source of everything the form shows apart from the busy flag, and target of every action. The
   * components here keep no form state of their own.
   */
  auth: AuthController;
  // The shell's one busy flag.
  isLoading: boolean;
}

/**
 * Limits a Field to the four text entries of the snapshot, so a misspelt name or a flag such as
 * otpSent does not compile.
 */
type FieldName = keyof Pick<AuthSnapshot, "authEmail" | "authPassword" | "authPhone" | "authOtp">;

/**
 * Keyed by AuthMode, so a new mode needs a subtitle before this compiles.
 */
const SUBTITLES: Record<AuthMode, string> = {
  login: "神经接口身份验证",
  signup: "创建新身份",
  phone: "手机快捷登录/注册",
};

/**
 * Subscribes to the mode alone, so typing in a field does not redraw the whole screen. The first
 * switch button goes from login to signup and from either other mode back to login; the second
 * goes from phone to login and from either other mode to phone. The guest button passes GUEST_USER
 * straight to setUser without a form or a request from here.
 */
export function AuthScreen({ auth, isLoading }: AuthScreenProps) {
  const authMode = useStore(auth.store, (state) => state.authMode);
  // Called below without its object, so the controller has to provide it in a form that does not
  // depend on this. The same holds for the field setters handed to Field as onChange.
  const { setAuthMode } = auth;

  return (
    <div className="relative z-10 flex min-h-dvh items-center justify-center px-5 py-10 short:py-3">
      <m.section
        aria-labelledby="auth-title"
        className="surface-card w-full max-w-sm p-7 shadow-2xl short:px-6 short:py-4"
        initial={{ opacity: 0, y: 20 }}
        animate={{ opacity: 1, y: 0 }}
      >
        <header className="mb-8 text-center short:mb-3">
          <h1
            id="auth-title"
            className="text-3xl font-bold tracking-widest text-primary short:text-2xl"
          >
            Korvane
          </h1>
          <p className="mt-2 text-sm text-secondary short:mt-1">{SUBTITLES[authMode]}</p>
        </header>

        <ModeForm auth={auth} authMode={authMode} isLoading={isLoading} />

        <div className="mt-5 flex flex-col items-center text-sm short:mt-2">
          <ModeButton
            onClick={() => setAuthMode(authMode === "login" ? "signup" : "login")}
            label={authMode === "login" ? "没有账号？立即注册" : "已有账号？返回登录"}
          />
          <ModeButton
            onClick={() => setAuthMode(authMode === "phone" ? "login" : "phone")}
            label={authMode === "phone" ? "使用邮箱登录" : "手机验证码登录"}
          />
        </div>

        <div className="mt-5 border-t border-main/10 pt-4 text-center short:mt-3 short:pt-3">
          {!auth.accountServiceConfigured && (
            <p role="note" className="mb-1 text-xs text-secondary">
              {NO_ACCOUNT_SERVICE_NOTICE}
            </p>
          )}
          <button
            type="button"
            onClick={() => auth.setUser(GUEST_USER)}
            className="focus-ring min-h-11 rounded-theme-small px-4 text-xs text-secondary transition-colors hover:text-primary"
          >
            跳过验证 (离线模式)
          </button>
        </div>
      </m.section>
    </div>
  );
}

/**
 * Chooses one of three forms from the mode and, for phone, from whether a code was sent. React
 * sees a form with a Field first in each case and no keys, so it can reuse that input from one
 * form to the next. The text still changes correctly, because Field reads it from the store by
 * name.
 */
function ModeForm({ auth, authMode, isLoading }: AuthScreenProps & { authMode: AuthMode }) {
  const otpSent = useStore(auth.store, (state) => state.otpSent);

  // Login and signup share this form and the same handler. The handler gets only the event, so it
  // has to take the mode from the controller's own state.
  if (authMode !== "phone") {
    const isSignup = authMode === "signup";
    return (
      <form
        onSubmit={(event) => void auth.handleAuth(event)}
        className="flex flex-col gap-4 short:gap-2.5"
      >
        <Field
          label="邮箱地址"
          type="email"
          auth={auth}
          name="authEmail"
          onChange={auth.setAuthEmail}
          placeholder="neural@korvane.ai"
          autoComplete="email"
        />
        <Field
          label="访问密钥"
          type="password"
          auth={auth}
          name="authPassword"
          onChange={auth.setAuthPassword}
          placeholder="••••••••"
          autoComplete={isSignup ? "new-password" : "current-password"}
        />
        <SubmitButton
          isLoading={isLoading}
          label={isSignup ? "初始化身份" : "建立连接"}
          busyLabel="同步中..."
        />
      </form>
    );
  }

  // First phone step. Once the store's otpSent turns true, this component redraws and falls
  // through to the code form.
  if (!otpSent) {
    return (
      <form
        onSubmit={(event) => void auth.handlePhoneAuth(event)}
        className="flex flex-col gap-4 short:gap-2.5"
      >
        <Field
          label="手机号码"
          type="tel"
          auth={auth}
          name="authPhone"
          onChange={auth.setAuthPhone}
          placeholder="请输入 11 位手机号"
          autoComplete="tel"
          inputMode="tel"
        />
        <SubmitButton isLoading={isLoading} label="发送验证码" busyLabel="发送中..." />
      </form>
    );
  }

  // Second phone step. It asks only for the code; the number from the first step is not shown
  // here.
  return (
    <form
      onSubmit={(event) => void auth.handleVerifyOtp(event)}
      className="flex flex-col gap-4 short:gap-2.5"
    >
      <Field
        label="验证码"
        type="text"
        auth={auth}
        name="authOtp"
        onChange={auth.setAuthOtp}
        placeholder="请输入 6 位验证码"
        autoComplete="one-time-code"
        inputMode="numeric"
      />
      <SubmitButton isLoading={isLoading} label="连接" busyLabel="验证中..." />
    </form>
  );
}

interface FieldProps {
  label: string;
  type: HTMLInputTypeAttribute;
  auth: AuthController;
  name: FieldName;
  /**
   * Receives the plain text, not the change event, so the controller's setters can be passed in
   * directly.
   */
  onChange: (text: string) => void;
  placeholder: string;
  autoComplete: string;
  /**
   * Picks the on-screen keyboard only and does not restrict what can be typed; fields without it
   * get the browser's default.
   */
  inputMode?: "tel" | "numeric";
}

// Reads its own text, so a keystroke redraws this field alone.
function Field({ label, auth, name, onChange, ...input }: FieldProps) {
  // Gives a unique id per field, which ties the label to its input without hand-written ids that
  // could collide.
  const id = useId();
  // The selector returns a single string, and useStore redraws only when that string changes.
  const value = useStore(auth.store, (state) => state[name]);
  // Required lets the browser refuse an empty field before any handler runs. The spread brings
  // type, placeholder, autoComplete and inputMode; value and onChange come after it, so they
  // cannot be overridden by it.
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-xs tracking-wider text-secondary">
        {label}
      </label>
      <input
        id={id}
        required
        {...input}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className="focus-ring rounded-theme-main border border-main/10 bg-main-bg/40 px-4 py-3 text-primary short:py-2 placeholder:text-secondary/50"
      />
    </div>
  );
}

/**
 * Disabling the button while loading also stops Enter in a field, since a browser does not submit
 * a form whose default button is disabled. The changed label shows which step is under way.
 */
function SubmitButton({
  isLoading,
  label,
  busyLabel,
}: {
  isLoading: boolean;
  label: string;
  busyLabel: string;
}) {
  return (
    <PrimaryButton
      type="submit"
      disabled={isLoading}
      className="mt-2 px-4 py-3 short:mt-1 disabled:cursor-not-allowed disabled:opacity-50"
    >
      {isLoading ? busyLabel : label}
    </PrimaryButton>
  );
}

/**
 * Has no disabled state, so the mode can still be changed while a request is loading.
 */
function ModeButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="focus-ring min-h-11 rounded-theme-small px-3 text-accent-primary transition-opacity hover:opacity-80"
    >
      {label}
    </button>
  );
}
