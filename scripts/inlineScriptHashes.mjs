// The hashes of the inline scripts in a build's pre-rendered pages, for the script-src of the
// content security policy: they are fixed once the build is done, so they replace 'unsafe-inline'.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

// A script element without src whose type, if any, is one a browser runs.
const INLINE_SCRIPT = /<script\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/script\s*>/gi;
const RUNNABLE_TYPE = /^(?:|text\/javascript|application\/javascript|module)$/i;

function runs(attributes) {
  if (/\ssrc\s*=/i.test(attributes)) return false;
  const type = /\stype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
  return RUNNABLE_TYPE.test((type?.[1] ?? type?.[2] ?? type?.[3] ?? "").trim());
}

export function scriptHashesOf(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (!runs(attributes) || body === "") continue;
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

function htmlFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return htmlFiles(full);
    return entry.name.endsWith(".html") ? [full] : [];
  });
}

// Every page of the build: the app's own, the not-found and the error page.
export function inlineScriptHashes(distDir) {
  const pages = htmlFiles(path.join(distDir, "server", "app"));
  const hashes = pages.flatMap((file) => scriptHashesOf(readFileSync(file, "utf8")));
  return [...new Set(hashes)].sort();
}

// The headers with the hashes added to the policy's script-src.
export function withScriptHashes(headers, hashes) {
  return headers.map(({ key, value }) => {
    if (key.toLowerCase() !== "content-security-policy") return { key, value };
    const directives = value.split(";").map((directive) => directive.trim());
    const withHashes = directives.map((directive) =>
      /^script-src\s/i.test(directive) ? [directive, ...hashes].join(" ") : directive,
    );
    return { key, value: withHashes.join("; ") };
  });
}
