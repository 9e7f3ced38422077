const FALLBACK_CLIENT_KEY = "anonymous";
// Bounds what one entry of the limiter can hold, whatever reaches this header.
const MAX_KEY_LENGTH = 64;

// The app's own server in front of Next rewrites x-forwarded-for so that its first entry is the
// client as the outermost trusted proxy saw it, or the address the server saw itself; a client
// cannot choose it. Nothing else a client sends (x-real-ip, forwarded) is read.
export function clientKeyOf(request: Request): string {
  const first = request.headers.get("x-forwarded-for")?.split(",")[0]?.trim();
  return (first || FALLBACK_CLIENT_KEY).slice(0, MAX_KEY_LENGTH);
}
