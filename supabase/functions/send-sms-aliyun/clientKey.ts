// The client's address as the platform's edge saw it: Cloudflare's header, which the hosted edge
// sets itself, else the last X-Forwarded-For entry, the one the nearest proxy appended.
const MAX_KEY_LENGTH = 100;

export function clientKeyOf(headers: Headers): string {
  const forwarded = headers.get("x-forwarded-for")?.split(",").at(-1)?.trim();
  const key = headers.get("cf-connecting-ip")?.trim() || forwarded || "unknown";
  return key.slice(0, MAX_KEY_LENGTH);
}
