const UNCONFIGURED_URL = "your_supabase_url_here";
const UNCONFIGURED_KEY = "your_supabase_anon_key_here";

// Missing settings, or the placeholders of a copied example file, mean no backend.
export function hasUsableBackendSettings(url: string, key: string): boolean {
  return (
    url.startsWith("http") &&
    !url.includes(UNCONFIGURED_URL) &&
    key !== "" &&
    !key.includes(UNCONFIGURED_KEY)
  );
}
