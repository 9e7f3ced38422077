// The page's storage areas, looked up on each call: a sandboxed web view throws on access, and
// tests swap them. Everything else reaches storage through here.
export const pageLocalStorage = (): Storage => globalThis.localStorage;
export const tabSessionStorage = (): Storage => globalThis.sessionStorage;
