import { clientSettings } from "@/config/clientSettings";

export const SERVICE_WORKER_URL = "/serwist/sw.js";

// Registers the offline worker once the page has loaded, so its precaching never competes with
// the landing's own files. The phone build carries its files already and has no worker.
export function registerServiceWorkerWhenLive(): () => void {
  if (clientSettings.phoneBuild || !("serviceWorker" in navigator)) return () => {};
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: "/" })
      .catch((error: unknown) => console.warn("[ServiceWorker] Registration failed:", error));
  };
  if (document.readyState === "complete") {
    register();
    return () => {};
  }
  window.addEventListener("load", register, { once: true });
  return () => window.removeEventListener("load", register);
}
