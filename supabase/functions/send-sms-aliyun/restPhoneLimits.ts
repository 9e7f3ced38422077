/*
 * Asks the database whether a message may be sent and keeps the count of wrong codes there, so
 * this side holds no counters. The methods share one RPC helper that throws on an error status,
 * and the answers are checked for their expected form before use. An answer that is not understood
 * therefore ends in an error, never in a permission or a count of zero.
 */
import type { PhoneLimits, SendRefusal } from "./phoneCodes.ts";
import type { RestDeps } from "./restCodeStore.ts";

// The limits' database functions through the REST API with the service role; each one is a
// single transaction there.
export function createRestPhoneLimits({ supabaseUrl, serviceKey, fetch }: RestDeps): PhoneLimits {
  async function rpc(name: string, args: Record<string, string>): Promise<unknown> {
    const response = await fetch(`${supabaseUrl}/rest/v1/rpc/${name}`, {
      method: "POST",
      headers: {
        apikey: serviceKey,
        Authorization: `Bearer ${serviceKey}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(args),
    });
    if (!response.ok) throw new Error(`${name} answered ${response.status}`);
    return response.json();
  }

  // A null or a numeric string is refused too, so callers can compare the result with a limit
  // directly.
  const count = async (name: string, phone: string) => {
    const value = await rpc(name, { phone_number: phone });
    if (typeof value !== "number") throw new Error(`${name} answered no number`);
    return value;
  };

  return {
    async allowSend(clientKey) {
      const refusal = await rpc("sms_allow_send", { client: clientKey });
      // Null is the database's word for "allowed"; the two known strings name the limit that was
      // hit.
      if (refusal === null) return null;
      if (refusal === "client" || refusal === "global") return refusal as SendRefusal;
      throw new Error("sms_allow_send answered an unknown refusal");
    },
    wrongCodesToday: (phone) => count("sms_wrong_codes_today", phone),
    countWrongCode: (phone) => count("sms_count_wrong_code", phone),
  };
}
