import { clientSettings } from "@/config/clientSettings";
import { isNativeRun } from "@/platform/phoneBridge";

// The start-up line belongs to the page, not to pre-rendering at build time.
const inBrowser = typeof window !== "undefined";

function resolveApiBase(configured: string): string {
  let base = configured;
  const unusableOnPhone =
    base.includes(clientSettings.retiredServerAddress) ||
    base.includes("localhost") ||
    !base.startsWith("http");
  if (isNativeRun() && unusableOnPhone) {
    console.log("[API] Mobile environment detected, forcing production domain...");
    base = clientSettings.productionServerOrigin;
  }
  if (inBrowser) console.log("API_BASE_URL initialized as:", base);
  return base;
}

export const API_BASE_URL = resolveApiBase(clientSettings.configuredApiBase);

export function getApiUrl(path: string): string {
  const url = apiUrlFor(path);
  if (isNativeRun()) console.log(`[getApiUrl] Path: "${path}" -> Final URL: "${url}"`);
  return url;
}

// The app server answers under slash-terminated paths only.
function apiUrlFor(path: string): string {
  if (path.startsWith("http")) return path;
  const endpoint = path.startsWith("/") ? path.slice(1) : path;
  if (API_BASE_URL !== "" && API_BASE_URL !== "/") {
    const base = API_BASE_URL.endsWith("/") ? API_BASE_URL.slice(0, -1) : API_BASE_URL;
    return `${base}/${endpoint}/`;
  }
  return `/${endpoint}/`;
}
