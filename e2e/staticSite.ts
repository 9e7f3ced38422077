/*
 * Runs a small local HTTP server whose answers come from a lookup function. The folder function
 * builds such a lookup over a directory, and serveStatic turns its result into a response: a body
 * gives 200, null 404, a rejected lookup 500. The caller must close the returned site.
 */
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

export interface StaticSite {
  origin: string;
  close(): Promise<void>;
}

// Serves what `content` finds for a path, as a plain file host does: no headers of the app's own.
export async function serveStatic(
  content: (pathname: string) => Promise<{ body: Buffer | string; type: string } | null>,
  host = "127.0.0.1",
): Promise<StaticSite> {
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? "/", "http://site");
    content(decodeURIComponent(pathname))
      .then((found) => {
        if (found === null) response.writeHead(404).end();
        else response.writeHead(200, { "content-type": found.type }).end(found.body);
      })
      .catch(() => response.writeHead(500).end());
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// A folder as the phone shell serves it: "/a/" is "a/index.html".
export function folder(root: string) {
  return async (pathname: string) => {
    const relative = pathname.endsWith("/") ? `${pathname}index.html` : pathname;
    // The root must be in normalized form without a trailing separator, since the joined path is
    // compared with it as text.
    const file = path.join(root, path.normalize(relative));
    // The separator matters: with root /srv/out, the path /srv/out-old/a.js would pass a bare
    // prefix check.
    if (!file.startsWith(root + path.sep)) return null;
    try {
      return {
        body: await readFile(file),
        type: TYPES[path.extname(file)] ?? "application/octet-stream",
      };
    } catch {
      return null;
    }
  };
}
