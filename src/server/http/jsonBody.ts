/**
 * Turns a request body into a parsed JSON value, or into a refusal with a status and a message. A
 * declared length past the limit is refused before reading; otherwise the chunks are counted,
 * joined and decoded. Failures while reading or parsing come back as a 400 rather than a throw.
 */
export type JsonBodyResult =
  { ok: true; value: unknown } | { ok: false; status: 400 | 413; error: string };

const NOT_JSON = "请求内容不是有效的 JSON";
const INCOMPLETE = "请求内容读取失败，请重试";

// Reads at most maxBytes of the body: Content-Length can lie or be absent, so the bytes themselves
// are counted and reading stops as soon as they pass the limit.
export async function readJsonBody(request: Request, maxBytes: number): Promise<JsonBodyResult> {
  const tooLarge = {
    ok: false,
    status: 413,
    error: `请求内容过大，上限为 ${Math.floor(maxBytes / 1024)} KB`,
  } as const;
  // An absent header becomes 0 and a malformed one NaN; neither exceeds the limit, so counting
  // decides.
  if (Number(request.headers.get("content-length")) > maxBytes) return tooLarge;

  let bytes: Uint8Array | null;
  try {
    bytes = await readAtMost(request.body, maxBytes);
  } catch {
    return { ok: false, status: 400, error: INCOMPLETE };
  }
  if (bytes === null) return tooLarge;

  try {
    // Without fatal, malformed bytes would turn into replacement characters and might still parse.
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, status: 400, error: NOT_JSON };
  }
}

async function readAtMost(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array | null> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      // Not awaited, so the refusal does not wait for the source; the catch prevents an unhandled
      // rejection.
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
