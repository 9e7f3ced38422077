import type { VersionConfig } from "@/lib/versionConfig";
import { version as appVersion } from "../../package.json";

function text(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value.trim() === "" ? fallback : value.trim();
}

function positiveInteger(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const value = text(name, "").toLowerCase();
  if (value === "true") return true;
  if (value === "false") return false;
  return fallback;
}

// One line per "|"; empty lines are dropped.
function lines(name: string, fallback: string[]): string[] {
  const value = text(name, "");
  if (value === "") return fallback;
  return value
    .split("|")
    .map((line) => line.trim())
    .filter(Boolean);
}

const SHIPPED_RELEASE_NOTES = [
  "1. 接入全新的 AI 核心模型",
  "2. 优化了分形处理器的性能",
  "3. 修复了已知的所有 Bug",
  "4. 强制更新以确保数据安全性",
];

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
  // How long one Redis call may take before the request is served and counted by this instance.
  redisDeadlineMs: number;
  aiCacheTtlSeconds: number;
  versionDocument: VersionConfig;
}

// The environment of a running server does not change: it is read on the first call (after Next has
// loaded the .env files) instead of ~20 variables on every request.
let current: ServerSettings | undefined;

export function serverSettings(): ServerSettings {
  current ??= readServerSettings();
  return current;
}

// For tests that change the environment: the next call reads it again.
export function forgetServerSettings(): void {
  current = undefined;
}

function readServerSettings(): ServerSettings {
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
    redisDeadlineMs: positiveInteger("REDIS_DEADLINE_MS", 50),
    aiCacheTtlSeconds: positiveInteger("AI_CACHE_TTL_S", 86_400),
    versionDocument: {
      // The version this server was built as, so a phone build of the same release is current.
      latestVersion: text("APP_LATEST_VERSION", appVersion),
      minVersion: text("APP_MIN_VERSION", appVersion),
      // Empty until the operator names where the package is: no update is offered without it.
      updateUrl: text("APP_UPDATE_URL", ""),
      releaseNotes: lines("APP_RELEASE_NOTES", SHIPPED_RELEASE_NOTES),
      forceUpdate: flag("APP_FORCE_UPDATE", true),
    },
  };
}
