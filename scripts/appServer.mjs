// The app's own HTTP server: Next's request handler behind node:http, so the forwarding headers
// Next and the route handlers read come from what this server saw, never from the client.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { isIP } from "node:net";
import path from "node:path";
import next from "next";
import { inlineScriptHashes, withScriptHashes } from "./inlineScriptHashes.mjs";

// Headers a client could send to pose as someone else; the ones we keep are rebuilt below.
const CLIENT_FORWARDING = ["forwarded", "x-real-ip", "x-forwarded-port"];
const PROXY_DESCRIBED = ["x-forwarded-proto", "x-forwarded-host"];

// TRUSTED_PROXY_HOPS: how many proxies in front of this server the operator vouches for.
export function trustedProxyHopsFrom(text) {
  const hops = Number(text?.trim() || "0");
  return Number.isInteger(hops) && hops >= 0 ? hops : 0;
}

function plainAddress(address) {
  const mapped = /^::ffff:(.+)$/i.exec(address)?.[1];
  return mapped !== undefined && isIP(mapped) === 4 ? mapped : address;
}

// x-forwarded-for becomes the entries the trusted proxies added, then the peer of this socket:
// its first entry is the client as the outermost trusted proxy saw it, or the peer itself.
export function setForwardingHeaders(request, trustedProxyHops) {
  const { headers, socket } = request;
  const sent = String(headers["x-forwarded-for"] ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const trusted = trustedProxyHops > 0 ? sent.slice(-trustedProxyHops) : [];
  const peer = plainAddress(socket.remoteAddress ?? "");
  headers["x-forwarded-for"] = [...trusted, peer].filter(Boolean).join(", ");
  for (const name of CLIENT_FORWARDING) delete headers[name];
  // Only a trusted proxy may say which scheme and host the client used; Next fills them otherwise.
  if (trustedProxyHops === 0) for (const name of PROXY_DESCRIBED) delete headers[name];
}

// The headers the build's configuration sends with every path. Next leaves them off the answers it
// gives before its own routing, such as the trailing-slash redirects, so this server sends them.
export function buildSecurityHeaders(distDir) {
  const manifest = JSON.parse(readFileSync(path.join(distDir, "routes-manifest.json"), "utf8"));
  return manifest.headers.find((rule) => rule.source === "/:path*")?.headers ?? [];
}

// Node waits 300 s for a body and 60 s for headers by default: long enough for a few slow clients
// to hold every connection.
export const REQUEST_TIMEOUT_MS = 30_000;
export const HEADERS_TIMEOUT_MS = 10_000;

// Set as the head goes out, so they replace Next's own copy. A body refused as too large is never
// read: the answer says "Connection: close", and Node closes the connection once it is out instead
// of waiting for the rest of the declared body.
function finishHeadWith(response, headers, dropped) {
  const writeHead = response.writeHead.bind(response);
  response.writeHead = (statusCode, ...rest) => {
    for (const key of dropped) response.removeHeader(key);
    for (const { key, value } of headers) response.setHeader(key, value);
    if (statusCode === 413) response.shouldKeepAlive = false;
    return writeHead(statusCode, ...rest);
  };
}

// A policy governs documents and workers only; the build's own scripts and styles go without its
// ~1 KB, which every chunk of a first load would otherwise carry.
const POLICY = "content-security-policy";
const isBuildAsset = (url = "") => url.startsWith("/_next/static/");

export function createAppServer(handle, { trustedProxyHops, headers = [] }) {
  const options = { requestTimeout: REQUEST_TIMEOUT_MS, headersTimeout: HEADERS_TIMEOUT_MS };
  const assetHeaders = headers.filter(({ key }) => key.toLowerCase() !== POLICY);
  return createServer(options, (request, response) => {
    setForwardingHeaders(request, trustedProxyHops);
    if (isBuildAsset(request.url)) finishHeadWith(response, assetHeaders, [POLICY]);
    else finishHeadWith(response, headers, []);
    handle(request, response);
  });
}

// The command line of `next start`: -p/--port (else PORT, else 3000) and -H/--hostname (else all
// interfaces).
export function listenOptions(args, env) {
  const options = { port: Number(env.PORT || 3000), hostname: undefined };
  for (let index = 0; index < args.length; index += 1) {
    const [flag, inline] = args[index].split("=", 2);
    const value = () => inline ?? args[++index];
    if (flag === "-p" || flag === "--port") options.port = Number(value());
    else if (flag === "-H" || flag === "--hostname") options.hostname = value();
    else throw new Error(`Unknown option ${args[index]} (use -p/--port and -H/--hostname).`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error("The port must be a whole number from 0 to 65535.");
  }
  return options;
}

export async function serveApp(args) {
  let options;
  try {
    options = listenOptions(args, process.env);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const app = next({ dev: false, dir: process.cwd(), ...options });
  await app.prepare();
  // Read after prepare, which has loaded the .env files.
  const trustedProxyHops = trustedProxyHopsFrom(process.env.TRUSTED_PROXY_HOPS);
  const distDir = path.resolve(process.env.NEXT_DIST_DIR || ".next");
  const headers = withScriptHashes(buildSecurityHeaders(distDir), inlineScriptHashes(distDir));
  const server = createAppServer(app.getRequestHandler(), { trustedProxyHops, headers });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.hostname, resolve);
  });

  const { port } = server.address();
  const where = options.hostname
    ? `http://${options.hostname}:${port}/`
    : `http://localhost:${port}/ (listening on all interfaces)`;
  console.log(`Korvane ready on ${where}, trusting ${trustedProxyHops} proxy hop(s)`);
  const stop = () => server.close(() => process.exit(0));
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}
