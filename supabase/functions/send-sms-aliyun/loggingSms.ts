import type { Logger } from "./logger.ts";
import type { SmsProvider } from "./phoneCodes.ts";
import { maskedPhone } from "./phoneNumber.ts";

// For a local stack without an SMS account: the code goes to the log instead of a phone, and only
// when the function runs against a local project.
export function createLoggingSms(logger: Logger, revealCodes: boolean): SmsProvider {
  return {
    async sendCode(phone, code) {
      logger.info("sms.local_delivery", {
        phone: maskedPhone(phone),
        ...(revealCodes ? { code } : { note: "code hidden outside a local project" }),
      });
    },
  };
}
