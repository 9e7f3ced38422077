/*
 * Describes the app to browsers that can install it, as a fixed object with no request data in it.
 * One colour serves as both theme and background.
 */
import type { MetadataRoute } from "next";

// The default theme's page colour (src/appearance/themes.css), behind the icons too.
const PAGE_COLOUR = "#04091a";

/**
 * Has Next.js produce the manifest at build time instead of on each request.
 */
export const dynamic = "force-static";

export default function manifest(): MetadataRoute.Manifest {
  // The maskable icon is listed apart because platforms may crop it to their own shape.
  return {
    name: "Korvane AI - 澜枢",
    short_name: "澜枢",
    description: "将复杂的认知任务通过 AI 彻底分形化",
    lang: "zh-CN",
    start_url: "/",
    scope: "/",
    display: "standalone",
    theme_color: PAGE_COLOUR,
    background_color: PAGE_COLOUR,
    icons: [
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
    ],
  };
}
