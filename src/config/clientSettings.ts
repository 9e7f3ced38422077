// Deployment values fixed at build time. Next inlines NEXT_PUBLIC_* only when each is read by its
// full literal name, so every read is spelled out here and nowhere else.
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

const productionServerOrigin = setting(
  process.env.NEXT_PUBLIC_PRODUCTION_SERVER_ORIGIN,
  "https://app.korvane.example",
);

// The phone build carries no server of its own: its API lives on the production origin.
const phoneBuild = process.env.NEXT_PUBLIC_PHONE_BUILD === "1";

export const clientSettings = {
  phoneBuild,
  backendUrl: process.env.NEXT_PUBLIC_SUPABASE_URL ?? "",
  backendPublishableKey: process.env.NEXT_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? "",
  configuredApiBase: phoneBuild
    ? productionServerOrigin
    : (process.env.NEXT_PUBLIC_API_BASE_URL ?? ""),
  productionServerOrigin,
  retiredServerAddress: setting(process.env.NEXT_PUBLIC_RETIRED_SERVER_ADDRESS, "203.0.113.7"),
  versionUrl: setting(
    process.env.NEXT_PUBLIC_VERSION_URL,
    `${productionServerOrigin}/version.json`,
  ),
  guestEmailDomain: setting(process.env.NEXT_PUBLIC_GUEST_EMAIL_DOMAIN, "guest.korvane.example"),
  developerName: setting(process.env.NEXT_PUBLIC_DEVELOPER_NAME, "Korvane Studio"),
} as const;
