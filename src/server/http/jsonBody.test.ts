/*
 * Checks the size limit and the JSON parsing of readJsonBody on requests built in memory.
 * Oversized bodies, whether declared, miscounted or endless, must give 413, and unreadable text
 * must give 400 with one fixed message.
 */
import { deferred } from "@/test/deferred";
import { readJsonBody } from "./jsonBody";

const LIMIT = 1024;

function post(body: BodyInit, headers: Record<string, string> = {}): Request {
  // A Request whose body is a stream needs duplex set to "half", or its constructor throws.
  return new Request("http://app.test/api/", {
    method: "POST",
    body,
    headers,
    duplex: "half",
  } as RequestInit);
}

describe("readJsonBody", () => {
  it("accepts a JSON body of exactly the limit", async () => {
    // The wrapper {"pad":""} takes 10 bytes, so 1,014 more make exactly 1,024.
    const text = JSON.stringify({ pad: "x".repeat(LIMIT - 10) });
    expect(new TextEncoder().encode(text).byteLength).toBe(LIMIT);

    expect(await readJsonBody(post(text), LIMIT)).toEqual({
      ok: true,
      value: { pad: "x".repeat(LIMIT - 10) },
    });
  });

  // In the last case 400 characters of three bytes each plus two quotes make 1,202 bytes, though
  // only 402 characters.
  it.each([
    ["a declared length past the limit", "{}", { "content-length": String(LIMIT + 1) }],
    [
      "more bytes than a too-small declared length",
      `"${"x".repeat(LIMIT)}"`,
      { "content-length": "10" },
    ],
    ["multi-byte text past the limit in bytes, not characters", `"${"写".repeat(400)}"`, {}],
  ])("refuses %s with 413", async (_case, body, headers) => {
    const result = await readJsonBody(post(body, headers), LIMIT);

    expect(result).toMatchObject({ ok: false, status: 413 });
  });

  it("stops reading an endless stream once it passes the limit", async () => {
    const cancelled = deferred();
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Chunks of 256 bytes reach 1,024 with the fourth, which still fits; the fifth passes the
        // limit.
        controller.enqueue(new Uint8Array(256).fill(0x20));
      },
      cancel: () => cancelled.resolve(),
    });

    const result = await readJsonBody(post(endless), LIMIT);

    expect(result).toMatchObject({ ok: false, status: 413 });
    // Never settles, and so times the test out, unless the reader cancels the source.
    await cancelled.promise;
  });

  it.each([
    ["text that is not JSON", "task=写周报"],
    ["an empty body", ""],
    ["bytes that are not UTF-8", new Uint8Array([0x22, 0xff, 0xfe, 0x22])],
  ])("refuses %s with 400", async (_case, body) => {
    const result = await readJsonBody(post(body), LIMIT);

    expect(result).toEqual({ ok: false, status: 400, error: "请求内容不是有效的 JSON" });
  });
});
