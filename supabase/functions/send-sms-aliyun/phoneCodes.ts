import { codeHash, newCode, newSalt, sameHash, type RandomBytes } from "./codeHash.ts";
import { errorText, type Logger } from "./logger.ts";
import { tokenHashForPhone, type AuthAdmin } from "./phoneAccount.ts";
import { acceptedPhone, maskedPhone } from "./phoneNumber.ts";

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_ATTEMPTS = 5;
// Wrong codes per number and day, across every code sent to it.
export const MAX_WRONG_CODES_PER_DAY = 10;

export interface CodeRecord {
  phone: string;
  codeHash: string;
  salt: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  consumed: boolean;
}

// Every write is conditional on what was read, so two requests racing for one code cannot both win.
export interface CodeStore {
  // Stores a fresh code unless one was sent to the same phone after `sentSince`.
  issue(record: CodeRecord, sentSince: number): Promise<boolean>;
  find(phone: string): Promise<CodeRecord | null>;
  // Counts one try, provided no other try was counted since the record was read.
  countAttempt(record: CodeRecord): Promise<boolean>;
  // Marks the code used, provided it is still this unused code.
  consume(record: CodeRecord): Promise<boolean>;
  // Takes back a code that never reached the phone, so that the user may ask again at once.
  withdraw(record: CodeRecord): Promise<void>;
}

export type SendRefusal = "client" | "global";

// Bounds that hold across codes, kept by the database.
export interface PhoneLimits {
  // Counts one message for the client, unless it or everyone has had too many this hour.
  allowSend(clientKey: string): Promise<SendRefusal | null>;
  wrongCodesToday(phone: string): Promise<number>;
  // Counts one wrong code for the number and answers today's count.
  countWrongCode(phone: string): Promise<number>;
}

export interface SmsProvider {
  sendCode(phone: string, code: string): Promise<void>;
}

export interface PhoneCodeDeps {
  store: CodeStore;
  limits: PhoneLimits;
  sms: SmsProvider;
  admin: AuthAdmin;
  logger: Logger;
  now: () => number;
  randomBytes: RandomBytes;
  codeSecret: string;
  phoneEmailDomain: string;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export interface PhoneCodes {
  send(phone: unknown, clientKey: string): Promise<Reply>;
  verify(phone: unknown, code: unknown): Promise<Reply>;
}

const refuse = (status: number, error: string): Reply => ({ status, body: { error } });

const BAD_PHONE = refuse(400, "请输入正确的 11 位手机号码");
const BAD_CODE_SHAPE = refuse(400, "请输入 6 位数字验证码");
const NO_CODE = refuse(400, "验证码无效或已过期，请重新获取");
const EXPIRED = refuse(400, "验证码已过期，请重新获取");
const TOO_MANY_TRIES = refuse(429, "验证码错误次数过多，请重新获取");
const BUSY = refuse(409, "验证请求过于频繁，请稍后重试");
const SMS_FAILED = refuse(502, "短信发送失败，请稍后重试");
const LOCKED = refuse(429, "今日验证码错误次数过多，请明天再试");
const SEND_REFUSED: Record<SendRefusal, Reply> = {
  client: refuse(429, "验证码发送次数过多，请一小时后再试"),
  global: refuse(503, "短信服务繁忙，请稍后再试"),
};

export function createPhoneCodes(deps: PhoneCodeDeps): PhoneCodes {
  const { store, limits, sms, admin, logger, now, randomBytes, codeSecret, phoneEmailDomain } =
    deps;

  async function send(value: unknown, clientKey: string): Promise<Reply> {
    const phone = acceptedPhone(value);
    if (!phone) {
      logger.info("sms.send_refused", { reason: "malformed_phone" });
      return BAD_PHONE;
    }
    const masked = maskedPhone(phone);
    const code = newCode(randomBytes);
    const salt = newSalt(randomBytes);
    const sentAt = now();
    const record: CodeRecord = {
      phone,
      codeHash: await codeHash(codeSecret, salt, phone, code),
      salt,
      sentAt,
      expiresAt: sentAt + CODE_LIFETIME_MS,
      attempts: 0,
      consumed: false,
    };
    // Stored before it is sent, so a code that reached the phone can always be checked.
    if (!(await store.issue(record, sentAt - RESEND_INTERVAL_MS))) {
      logger.info("sms.send_refused", { phone: masked, reason: "too_soon" });
      const last = await store.find(phone);
      const wait = last ? Math.ceil((last.sentAt + RESEND_INTERVAL_MS - sentAt) / 1000) : 60;
      return refuse(429, `验证码发送过于频繁，请 ${Math.max(wait, 1)} 秒后再试`);
    }
    // Counted once the number's own limit let the code through, so a refused send costs nothing.
    const refusal = await limits.allowSend(clientKey);
    if (refusal) {
      logger.info("sms.send_refused", { phone: masked, reason: `${refusal}_limit` });
      await store.withdraw(record);
      return SEND_REFUSED[refusal];
    }
    try {
      await sms.sendCode(phone, code);
    } catch (error) {
      logger.error("sms.send_failed", { phone: masked, error: errorText(error) });
      await store.withdraw(record);
      return SMS_FAILED;
    }
    logger.info("sms.code_sent", { phone: masked });
    return { status: 200, body: { sent: true } };
  }

  async function verify(phoneValue: unknown, codeValue: unknown): Promise<Reply> {
    const phone = acceptedPhone(phoneValue);
    if (!phone) {
      logger.info("sms.verify_refused", { reason: "malformed_phone" });
      return BAD_PHONE;
    }
    const masked = maskedPhone(phone);
    const refused = (reason: string, reply: Reply): Reply => {
      logger.info("sms.verify_refused", { phone: masked, reason });
      return reply;
    };
    const code = typeof codeValue === "string" ? codeValue.trim() : "";
    if (!/^\d{6}$/.test(code)) return refused("malformed_code", BAD_CODE_SHAPE);

    if ((await limits.wrongCodesToday(phone)) >= MAX_WRONG_CODES_PER_DAY) {
      return refused("locked", LOCKED);
    }
    const record = await store.find(phone);
    if (!record || record.consumed) return refused("no_code", NO_CODE);
    if (now() >= record.expiresAt) return refused("expired", EXPIRED);
    if (record.attempts >= MAX_ATTEMPTS) return refused("void", TOO_MANY_TRIES);
    // The try is counted before the code is compared, so parallel guesses each use one up.
    if (!(await store.countAttempt(record))) return refused("concurrent_try", BUSY);

    const attempts = record.attempts + 1;
    if (!sameHash(await codeHash(codeSecret, record.salt, phone, code), record.codeHash)) {
      if ((await limits.countWrongCode(phone)) >= MAX_WRONG_CODES_PER_DAY) {
        return refused("locked", LOCKED);
      }
      if (attempts >= MAX_ATTEMPTS) return refused("void", TOO_MANY_TRIES);
      return refused(
        "wrong_code",
        refuse(400, `验证码错误，还可尝试 ${MAX_ATTEMPTS - attempts} 次`),
      );
    }
    if (!(await store.consume({ ...record, attempts }))) return refused("no_code", NO_CODE);

    const tokenHash = await tokenHashForPhone(admin, phone, phoneEmailDomain, () =>
      newSalt(randomBytes),
    );
    logger.info("sms.signed_in", { phone: masked });
    return { status: 200, body: { token_hash: tokenHash } };
  }

  return { send, verify };
}
