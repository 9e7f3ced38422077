import { originalOfAside } from "@/data/localJson";

// The texts kept aside from `key`, oldest first, from a test's storage map or a real Storage.
export function asideCopies(source: Map<string, string> | Storage, key: string): string[] {
  const entries: [string, string][] =
    source instanceof Map
      ? [...source]
      : Array.from({ length: source.length }, (_, index) => {
          const name = source.key(index) ?? "";
          return [name, source.getItem(name) ?? ""];
        });
  return entries
    .filter(([name]) => originalOfAside(name) === key)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, text]) => text);
}
