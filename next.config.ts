import type { NextConfig } from "next";

const nextConfig: NextConfig = {
  trailingSlash: true,
  // Lets a benchmark or a second build run beside the usual one without sharing .next.
  distDir: process.env.NEXT_DIST_DIR || ".next",
  reactStrictMode: true,
  // The bench's floor page (src/app/bench-floor/page.floor.tsx) is a route only in a bench build.
  pageExtensions: ["tsx", "ts", "jsx", "js", ...(process.env.BENCH_FLOOR ? ["floor.tsx"] : [])],
  poweredByHeader: false,
};

export default nextConfig;
