/*
 * Builds an SMS provider that sends a code with one signed POST to Aliyun. Sending gathers the
 * parameters, signs their canonical form, and posts that same form with the signature in front. It
 * succeeds only when the HTTP status is a success and the answer's Code is "OK"; anything else
 * rejects. The clock, the random bytes and fetch are passed in, so a caller can fix the timestamp
 * and the nonce.
 */
import { hex, type RandomBytes } from "./codeHash.ts";
import type { SmsProvider } from "./phoneCodes.ts";
import { nationalNumber } from "./phoneNumber.ts";

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
}

export interface AliyunSmsDeps {
  settings: AliyunSmsSettings;
  fetch: typeof fetch;
  now: () => number;
  randomBytes: RandomBytes;
}

const ENDPOINT = "https://dysmsapi.aliyuncs.com/";
const TIMEOUT_MS = 10_000;
const encoder = new TextEncoder();

// RFC 3986: everything but letters, digits and "-_.~" is escaped, spaces as %20.
export function percentEncode(text: string): string {
  // encodeURIComponent leaves these five characters as they are, so they are escaped by hand: "*"
  // has code 42, hex 2A, and becomes %2A. Their codes all have two hex digits, so no padding is
  // needed.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name]!)}`)
    .join("&");
}

// Aliyun's RPC signature: HMAC-SHA1 keyed with the secret and "&", over the method, the encoded
// path "/" and the encoded canonical query, in Base64.
export async function rpcSignature(
  method: "GET" | "POST",
  params: Record<string, string>,
  accessKeySecret: string,
): Promise<string> {
  // The query is encoded a second time here: a space already written as %20 becomes %2520 in the
  // signed string.
  const stringToSign = `${method}&${percentEncode("/")}&${percentEncode(canonicalQuery(params))}`;
  const key = await crypto.subtle.importKey(
    "raw",
    encoder.encode(`${accessKeySecret}&`),
    { name: "HMAC", hash: "SHA-1" },
    false,
    ["sign"],
  );
  const mac = new Uint8Array(await crypto.subtle.sign("HMAC", key, encoder.encode(stringToSign)));
  return btoa(String.fromCharCode(...mac));
}

function timestampOf(ms: number): string {
  // Cuts the fraction, so 2026-12-24T08:00:00.123Z becomes 2026-12-24T08:00:00Z.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

// Posted rather than sent as a query, so the code never stands in an address that proxies log.
export function createAliyunSms({ settings, fetch, now, randomBytes }: AliyunSmsDeps): SmsProvider {
  return {
    async sendCode(phone, code) {
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: "SendSms",
        Format: "JSON",
        PhoneNumbers: nationalNumber(phone),
        RegionId: "cn-hangzhou",
        SignName: settings.signName,
        SignatureMethod: "HMAC-SHA1",
        SignatureNonce: hex(randomBytes(16)),
        SignatureVersion: "1.0",
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: timestampOf(now()),
        Version: "2017-05-25",
      };
      // Signed once the other fields are all set; a field added to params after this would be
      // posted but not covered by the signature.
      const signature = await rpcSignature("POST", params, settings.accessKeySecret);
      const response = await fetch(ENDPOINT, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `Signature=${percentEncode(signature)}&${canonicalQuery(params)}`,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      // A body that is not JSON becomes null, so an HTML page with status 502 fails below with
      // "502" in the message instead of a parse error.
      const answer: unknown = await response.json().catch(() => null);
      const { Code, Message } = (answer ?? {}) as { Code?: unknown; Message?: unknown };
      if (!response.ok || Code !== "OK") {
        throw new Error(
          `Aliyun SMS refused the message: ${String(Code ?? response.status)} ${String(Message ?? "")}`.trim(),
        );
      }
    },
  };
}
