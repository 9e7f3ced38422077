/*
 * Feeds readSettings from plain objects instead of the process environment. The cases start from
 * one complete set and change or drop single values, so a reported problem can only come from that
 * change.
 */
import { readSettings } from "./settings.ts";

const SECRETS = {
  SUPABASE_SERVICE_ROLE_KEY: "service-role-key-value",
  SMS_CODE_SECRET: "s".repeat(40),
  ALIYUN_ACCESS_KEY_ID: "access-id-value",
  ALIYUN_ACCESS_KEY_SECRET: "access-secret-value",
};

/**
 * The trailing slash is deliberate input: the first test expects the address back without it.
 */
const COMPLETE: Record<string, string> = {
  ...SECRETS,
  SUPABASE_URL: "https://project.supabase.test/",
  PHONE_USER_EMAIL_DOMAIN: "phone.korvane.test",
  ALIYUN_SMS_SIGN_NAME: "澜枢",
  ALIYUN_SMS_TEMPLATE_CODE: "SMS_1",
};

const envOf = (values: Record<string, string>) => (name: string) => values[name];

describe("the function's settings", () => {
  it("read the project, the secrets and the Aliyun account", () => {
    expect(readSettings(envOf(COMPLETE))).toEqual({
      settings: {
        supabaseUrl: "https://project.supabase.test",
        serviceKey: SECRETS.SUPABASE_SERVICE_ROLE_KEY,
        codeSecret: SECRETS.SMS_CODE_SECRET,
        phoneEmailDomain: "phone.korvane.test",
        sms: {
          provider: "aliyun",
          accessKeyId: SECRETS.ALIYUN_ACCESS_KEY_ID,
          accessKeySecret: SECRETS.ALIYUN_ACCESS_KEY_SECRET,
          signName: "澜枢",
          templateCode: "SMS_1",
        },
      },
    });
  });

  it("name every missing or weak setting without showing any value", () => {
    // Destructuring drops one key, so the lookup returns undefined for it just as an unset
    // variable would.
    const { ALIYUN_ACCESS_KEY_SECRET: _left, ...rest } = COMPLETE;
    const result = readSettings(envOf({ ...rest, SMS_CODE_SECRET: "short-secret" }));
    expect(result).toEqual({
      problems: [
        "SMS_CODE_SECRET must be at least 32 characters",
        "ALIYUN_ACCESS_KEY_SECRET is not set",
      ],
    });
    expect(JSON.stringify(result)).not.toContain("short-secret");
  });

  // The port plays no part in the outcome; only the host name decides whether codes may be shown.
  it.each([
    ["a hosted project", "https://project.supabase.test", false],
    ["the local stack", "http://kong:8000", true],
    ["a project on this machine", "http://127.0.0.1:54321", true],
  ])("deliver codes to the log, showing them only for %s", (_name, url, revealCodes) => {
    // The Aliyun values are still present here, so it is SMS_PROVIDER alone that selects the log.
    const result = readSettings(envOf({ ...COMPLETE, SUPABASE_URL: url, SMS_PROVIDER: "log" }));
    expect(result).toMatchObject({ settings: { sms: { provider: "log", revealCodes } } });
  });
});
