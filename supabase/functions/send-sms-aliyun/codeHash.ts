export type RandomBytes = (length: number) => Uint8Array;

const encoder = new TextEncoder();
const CODE_SPACE = 1_000_000;
// The largest multiple of the code space below 2^32: drawing under it keeps every code equally likely.
const DRAW_LIMIT = Math.floor(2 ** 32 / CODE_SPACE) * CODE_SPACE;

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export function newCode(randomBytes: RandomBytes): string {
  for (;;) {
    const bytes = randomBytes(4);
    const draw = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
    if (draw < DRAW_LIMIT) return String(draw % CODE_SPACE).padStart(6, "0");
  }
}

export function newSalt(randomBytes: RandomBytes): string {
  return hex(randomBytes(16));
}

// Keyed with a secret of the function, so a copy of the table alone cannot be searched for the
// million possible codes; salted per code and bound to the phone it was sent to.
export async function codeHash(secret: string, salt: string, phone: string, code: string) {
  const key = await crypto.subtle.importKey(
    "raw",
    encoder.encode(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const mac = await crypto.subtle.sign("HMAC", key, encoder.encode(`${salt}:${phone}:${code}`));
  return hex(new Uint8Array(mac));
}

export function sameHash(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
