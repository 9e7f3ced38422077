export interface SecurityHeaderSources {
  // The hosted backend's address; empty when none is configured.
  backendUrl: string;
  // The app server's base address for the AI endpoints; empty or relative means the page's origin.
  apiBase: string;
  // The development server evaluates code for hot reloading.
  development: boolean;
}

// Every page is static, so its inline scripts (Next's bootstrap and flight data, the boot scripts)
// are fixed by the build: the app server adds their hashes to script-src once the build is done
// (scripts/inlineScriptHashes.mjs). Only the development server, whose pages change as they are
// edited, runs inline and evaluated code. Styles keep 'unsafe-inline' for the markup's style
// attributes.
function contentSecurityPolicy({ backendUrl, apiBase, development }: SecurityHeaderSources) {
  const connect = new Set(["'self'"]);
  const backend = originOf(backendUrl);
  if (backend !== null) {
    connect.add(backend);
    connect.add(backend.replace(/^http/, "ws"));
  }
  const api = originOf(apiBase);
  if (api !== null) connect.add(api);

  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...(development ? ["'unsafe-inline'", "'unsafe-eval'"] : [])],
    "worker-src": ["'self'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'"],
    "connect-src": [...connect],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

// Only http(s) addresses name another origin; a relative base stays on the page's own.
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function securityHeaders(sources: SecurityHeaderSources): { key: string; value: string }[] {
  return [
    { key: "Content-Security-Policy", value: contentSecurityPolicy(sources) },
    { key: "X-Content-Type-Options", value: "nosniff" },
    { key: "Referrer-Policy", value: "strict-origin-when-cross-origin" },
    {
      key: "Permissions-Policy",
      value: "camera=(), microphone=(), geolocation=(), screen-wake-lock=(self)",
    },
  ];
}
