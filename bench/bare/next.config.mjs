// The landing bench's truly bare floor: Next's defaults, built into its own folder.
const config = { distDir: ".next-bench" };

export default config;
