export interface SecurityHeaderSources {
  // The hosted backend's address; empty when none is configured.
  backendUrl: string;
  // The app server's base address for the AI endpoints; empty or relative means the page's origin.
  apiBase: string;
  // The development server evaluates code for hot reloading.
  development: boolean;
}

// Every page is static: Next's inline bootstrap (the flight data) and the theme boot script can
// take neither a nonce nor, beside each other, a hash without giving up 'unsafe-inline' for both,
// so scripts and styles keep 'unsafe-inline' and everything else is closed.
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
    "script-src": ["'self'", "'unsafe-inline'", ...(development ? ["'unsafe-eval'"] : [])],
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
