import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenChat {
  url: string;
  headers: IncomingHttpHeaders;
  body: {
    model: string;
    messages: { role: string; content: string }[];
    response_format: Record<string, unknown>;
    max_tokens?: number;
  };
}

export interface ChatReply {
  status?: number;
  // How long the service takes to answer; a client that hangs up first gets nothing.
  delayMs?: number;
  // Text the model "says"; wrapped into a chat completion.
  content?: string;
  // A raw body instead of a chat completion.
  raw?: unknown;
}

export interface ChatStub {
  baseUrl: string;
  seen: SeenChat[];
  // One reply per request, in turn; an empty queue says `fallback` at once.
  replies: ChatReply[];
  // Settles when the next request has arrived.
  nextRequest(): Promise<void>;
  // Answers the next request with a completion whose content never ends; gives the bytes written
  // by the time the client hung up.
  flood(): Promise<number>;
  close(): Promise<void>;
}

const FLOOD_CHUNK = Buffer.alloc(64 * 1024, "x");

function flood(response: ServerResponse, hungUp: (bytes: number) => void): void {
  let written = 0;
  response.writeHead(200, { "content-type": "application/json" });
  response.write('{"id":"chatcmpl-stub","choices":[{"message":{"role":"assistant","content":"');
  const pump = () => {
    while (!response.destroyed) {
      written += FLOOD_CHUNK.byteLength;
      if (!response.write(FLOOD_CHUNK)) return;
    }
  };
  response.on("drain", pump);
  response.on("close", () => hungUp(written));
  pump();
}

function completion(content: string) {
  return {
    id: "chatcmpl-stub",
    object: "chat.completion",
    created: 0,
    model: "stub-model",
    choices: [{ index: 0, finish_reason: "stop", message: { role: "assistant", content } }],
  };
}

// The AI service served over real HTTP on loopback, for the routes: its answers stream over a real
// socket, so a test can see how much the server reads of an answer that never ends.
export async function startChatStub(fallback: string): Promise<ChatStub> {
  const seen: SeenChat[] = [];
  const replies: ChatReply[] = [];
  const floods: ((bytes: number) => void)[] = [];
  const arrivals: (() => void)[] = [];
  const server: Server = createServer((request, response) => {
    let text = "";
    request.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    request.on("end", () => {
      seen.push({ url: request.url ?? "", headers: request.headers, body: JSON.parse(text) });
      for (const arrived of arrivals.splice(0)) arrived();
      const flooded = floods.shift();
      if (flooded !== undefined) {
        flood(response, flooded);
        return;
      }
      const reply = replies.shift() ?? { content: fallback };
      const answer = () => {
        response.writeHead(reply.status ?? 200, { "content-type": "application/json" });
        response.end(JSON.stringify(reply.raw ?? completion(reply.content ?? "")));
      };
      if (reply.delayMs === undefined) {
        answer();
        return;
      }
      const timer = setTimeout(answer, reply.delayMs);
      response.on("close", () => clearTimeout(timer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    seen,
    replies,
    nextRequest: () => new Promise((resolve) => arrivals.push(resolve)),
    flood: () => new Promise((resolve) => floods.push(resolve)),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

let nextClient = 0;

// Each request comes from its own client, so the rate limit stays out of the way.
export function jsonPost(url: string, body: unknown): Request {
  nextClient += 1;
  return new Request(url, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-forwarded-for": `198.51.100.${nextClient % 250}`,
    },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}
