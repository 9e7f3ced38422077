// The sign-in screen sends an 11-character entry as "+86…" and anything starting with "+" as typed;
// the codes go out through a mainland SMS signature, so only mainland mobile numbers are taken.
const MAINLAND_MOBILE = /^\+861[3-9]\d{9}$/;

export function acceptedPhone(value: unknown): string | null {
  return typeof value === "string" && MAINLAND_MOBILE.test(value) ? value : null;
}

// Enough to tell requests apart in the logs without writing the number down.
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 6)}****${phone.slice(-4)}`;
}

export function nationalNumber(phone: string): string {
  return phone.slice(3);
}
