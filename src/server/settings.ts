function text(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value.trim() === "" ? fallback : value.trim();
}

function positiveInteger(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export type AiResponseFormat = "json_schema" | "json_object";

export interface ServerSettings {
  aiApiKey: string;
  aiBaseUrl: string;
  aiModel: string;
  aiTimeoutMs: number;
  aiResponseFormat: AiResponseFormat;
  corsOrigins: string[];
  rateLimitPerMinute: number;
  // Empty: the rate limit and answer cache live in this process alone.
  redisUrl: string;
  aiCacheTtlSeconds: number;
}

// Read on every call so a test (or a restart with a new environment) sees current values.
export function serverSettings(): ServerSettings {
  return {
    aiApiKey: text("AI_API_KEY", ""),
    aiBaseUrl: text("AI_BASE_URL", "https://api.openai.com/v1"),
    aiModel: text("AI_MODEL", "gpt-4o-mini"),
    aiTimeoutMs: positiveInteger("AI_TIMEOUT_MS", 20_000),
    aiResponseFormat:
      text("AI_RESPONSE_FORMAT", "json_schema") === "json_object" ? "json_object" : "json_schema",
    corsOrigins: text("CORS_ORIGINS", "capacitor://localhost,http://localhost,https://localhost")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
    rateLimitPerMinute: positiveInteger("RATE_LIMIT_PER_MINUTE", 30),
    redisUrl: text("REDIS_URL", ""),
    aiCacheTtlSeconds: positiveInteger("AI_CACHE_TTL_S", 86_400),
  };
}
