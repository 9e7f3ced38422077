// Serves the production build through the app's own HTTP server. Options as for `next start`.
import { serveApp } from "./appServer.mjs";

await serveApp(process.argv.slice(2));
