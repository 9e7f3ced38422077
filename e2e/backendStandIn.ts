import { createHash } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { createProfileStandIn, type ProfileStandIn } from "../src/test/profileStandIn";

export interface ServedStandIn {
  standIn: ProfileStandIn;
  close(): Promise<void>;
}

async function requestOf(message: IncomingMessage, origin: string): Promise<Request> {
  const chunks: Buffer[] = [];
  for await (const chunk of message) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    // Headers that Node hands over as an array, such as set-cookie, are left out.
    if (typeof value === "string") headers.set(name, value);
  }
  const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
  // The Request constructor throws when a GET or HEAD has a body, so for those two anything read
  // is dropped.
  return new Request(new URL(message.url ?? "/", origin), {
    method: message.method,
    headers,
    body: message.method === "GET" || message.method === "HEAD" ? undefined : body,
  });
}

// The profile stand-in of the unit tests, served over HTTP on loopback for a build configured
// with it. The realtime socket is accepted and stays silent: the stand-in offers no live changes,
// and a refused socket would show up as a console error in the page.
export async function serveStandIn(port: number): Promise<ServedStandIn> {
  const standIn = createProfileStandIn();
  const origin = `http://127.0.0.1:${port}`;
  const sockets = new Set<Socket>();
  const server = createServer((message, reply) => {
    requestOf(message, origin)
      .then((request) => standIn.handle(request))
      .then(async (response) => {
        reply.writeHead(response.status, Object.fromEntries(response.headers));
        reply.end(Buffer.from(await response.arrayBuffer()));
      })
      .catch(() => reply.writeHead(500).end());
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("upgrade", (message: IncomingMessage, socket: Socket) => {
    const key = message.headers["sec-websocket-key"] ?? "";
    // The WebSocket handshake answer: SHA-1 over the client's key joined to the protocol's fixed
    // GUID, in base64. A browser fails the connection if it does not match.
    const accept = createHash("sha1")
      .update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest("base64");
    socket.write(
      "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    // Reading and discarding keeps the socket flowing; unread frames would otherwise pile up.
    socket.on("data", () => {});
    sockets.add(socket);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    standIn,
    close: () =>
      new Promise((resolve) => {
        // The server's close callback waits for open connections to end, so a silent WebSocket
        // left alive would keep it from ever firing.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
