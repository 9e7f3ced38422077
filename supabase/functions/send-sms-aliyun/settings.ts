/*
 * Reads the environment into checked settings and then builds the phone code service from them.
 * Reading gathers every problem before giving up, so one run shows all that has to be corrected,
 * and a caller must rule out the problems case before it can reach the settings. The second step
 * wires the REST adapters and the chosen SMS sender together, with clock, randomness, fetch and
 * logger passed in from outside.
 */
import { createAliyunSms, type AliyunSmsSettings } from "./aliyunSms.ts";
import type { RandomBytes } from "./codeHash.ts";
import type { Logger } from "./logger.ts";
import { createLoggingSms } from "./loggingSms.ts";
import { createPhoneCodes, type PhoneCodes, type SmsProvider } from "./phoneCodes.ts";
import { createRestAuthAdmin } from "./restAuthAdmin.ts";
import { createRestCodeStore } from "./restCodeStore.ts";
import { createRestPhoneLimits } from "./restPhoneLimits.ts";

export interface FunctionSettings {
  supabaseUrl: string;
  serviceKey: string;
  codeSecret: string;
  phoneEmailDomain: string;
  /**
   * The provider field decides which other fields exist, so Aliyun keys are present only when
   * Aliyun sends the messages.
   */
  sms: ({ provider: "aliyun" } & AliyunSmsSettings) | { provider: "log"; revealCodes: boolean };
}

export type SettingsResult = { settings: FunctionSettings } | { problems: string[] };

const MIN_SECRET_LENGTH = 32;
const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "kong", "host.docker.internal"]);

/**
 * Compares the bare host name, without port or path; an IPv6 host keeps its brackets there, hence
 * the form in the set. An address that does not parse counts as not local, so codes stay hidden.
 */
function isLocalProject(url: string): boolean {
  try {
    return LOCAL_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

// Problems name the settings, never their values.
export function readSettings(env: (name: string) => string | undefined): SettingsResult {
  const problems: string[] = [];
  // Returns an empty string after noting a problem, which lets reading go on; that placeholder
  // never leaves readSettings, because any problem discards the settings.
  const required = (name: string): string => {
    const value = env(name)?.trim() ?? "";
    if (value === "") problems.push(`${name} is not set`);
    return value;
  };
  // The adapters append paths that begin with a slash, so a trailing one here would double it.
  const supabaseUrl = required("SUPABASE_URL").replace(/\/+$/, "");
  const serviceKey = required("SUPABASE_SERVICE_ROLE_KEY");
  const codeSecret = required("SMS_CODE_SECRET");
  // An empty secret was already reported as not set, so the length is judged only when there is
  // one. 31 characters fail and 32 pass.
  if (codeSecret !== "" && codeSecret.length < MIN_SECRET_LENGTH) {
    problems.push(`SMS_CODE_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  const phoneEmailDomain = required("PHONE_USER_EMAIL_DOMAIN");
  // Uses || and not ??, so a blank value also falls back to Aliyun.
  const provider = env("SMS_PROVIDER")?.trim() || "aliyun";
  let sms: FunctionSettings["sms"];
  if (provider === "log") {
    sms = { provider, revealCodes: isLocalProject(supabaseUrl) };
  } else {
    // An unknown provider is noted but still runs through the Aliyun branch, so sms gets a value
    // and missing Aliyun settings are listed in the same pass.
    if (provider !== "aliyun") problems.push('SMS_PROVIDER must be "aliyun" or "log"');
    sms = {
      provider: "aliyun",
      accessKeyId: required("ALIYUN_ACCESS_KEY_ID"),
      accessKeySecret: required("ALIYUN_ACCESS_KEY_SECRET"),
      signName: required("ALIYUN_SMS_SIGN_NAME"),
      templateCode: required("ALIYUN_SMS_TEMPLATE_CODE"),
    };
  }
  if (problems.length > 0) return { problems };
  return { settings: { supabaseUrl, serviceKey, codeSecret, phoneEmailDomain, sms } };
}

export interface Runtime {
  fetch: typeof fetch;
  now: () => number;
  randomBytes: RandomBytes;
  logger: Logger;
}

export function phoneCodesFor(settings: FunctionSettings, runtime: Runtime): PhoneCodes {
  const { fetch, now, randomBytes, logger } = runtime;
  // The three adapters share the same address, key and fetch.
  const rest = { supabaseUrl: settings.supabaseUrl, serviceKey: settings.serviceKey, fetch };
  const sms: SmsProvider =
    settings.sms.provider === "log"
      ? createLoggingSms(logger, settings.sms.revealCodes)
      : createAliyunSms({ settings: settings.sms, fetch, now, randomBytes });
  return createPhoneCodes({
    store: createRestCodeStore(rest),
    limits: createRestPhoneLimits(rest),
    sms,
    admin: createRestAuthAdmin(rest),
    logger,
    now,
    randomBytes,
    codeSecret: settings.codeSecret,
    phoneEmailDomain: settings.phoneEmailDomain,
  });
}
