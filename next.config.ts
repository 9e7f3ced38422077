import type { NextConfig } from "next";

const nextConfig: NextConfig = {
  trailingSlash: true,
  // Lets a benchmark or a second build run beside the usual one without sharing .next.
  distDir: process.env.NEXT_DIST_DIR || ".next",
  reactStrictMode: true,
  poweredByHeader: false,
};

export default nextConfig;
