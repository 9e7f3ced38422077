/*
 * Exercises the reframe route from request to response, with a local stub standing in for the chat
 * service. The outer setup points the settings at a fresh stub before each test, and the offline
 * group then overrides the key. Tests check both what the caller gets back and what the stub
 * recorded in its seen list, which shows whether and how the model was asked.
 */
import { jsonPost, startChatStub, type ChatStub } from "@/test/vendors/aiServiceOverHttp";
import { POST } from "./route";
import { stubServerEnv, unstubServerEnv } from "@/test/serverEnv";

const ENDPOINT = "http://app.test/api/reframe/";
const ANSWER = "### 经济学家\n\n代价。\n\n### 哲学家\n\n意义。";

let stub: ChatStub;

beforeEach(async () => {
  stub = await startChatStub(JSON.stringify({ result: ANSWER }));
  stubServerEnv("AI_API_KEY", "sk-test-7c1d");
  stubServerEnv("AI_BASE_URL", stub.baseUrl);
  stubServerEnv("AI_MODEL", "stub-model");
  stubServerEnv("AI_RESPONSE_FORMAT", "json_schema");
  stubServerEnv("AI_TIMEOUT_MS", "2000");
});

afterEach(async () => {
  unstubServerEnv();
  await stub.close();
});

const post = (body: unknown) => POST(jsonPost(ENDPOINT, body));

describe("POST /api/reframe/ on the offline engine", () => {
  // Outer beforeEach hooks run before nested ones, so this value replaces the key set above.
  beforeEach(() => stubServerEnv("AI_API_KEY", ""));

  it("writes one section per chosen expert, in the order chosen", async () => {
    const response = await post({ input: "  考研复习效率很低  ", experts: ["经济学家", "哲学家"] });

    expect(response.status).toBe(200);
    const { result } = await response.json();
    // The m flag lets ^ and $ match at each line, which collects every level-three heading. Only
    // the first two are compared, so further sections after the chosen experts would not fail the
    // test.
    const headings = [...result.matchAll(/^### (.+)$/gm)].map((match: string[]) => match[1]);
    expect(headings.slice(0, 2)).toEqual(["经济学家", "哲学家"]);
    expect(result).toContain("考研");
    expect(stub.seen).toEqual([]);
  });
});

describe("POST /api/reframe/ with bad input", () => {
  // Each size case goes over one limit alone. 4001 of these characters take 12,003 bytes in UTF-8,
  // well under 32 KB, so it is the character limit that refuses them. The padded body has a short,
  // valid input, and its padding alone fills the 32 KB before the other fields are added.
  it.each([
    ["a body that is not JSON", "{input: 问题}", 400],
    ["a JSON array", [], 400],
    ["a missing input", { experts: [] }, 400],
    ["an input that is not text", { input: 7, experts: [] }, 400],
    ["a blank input", { input: " \n ", experts: [] }, 400],
    ["experts that are not a list", { input: "问题", experts: "哲学家" }, 400],
    ["an unknown expert", { input: "问题", experts: ["厨师"] }, 400],
    ["an input over 4000 characters", { input: "字".repeat(4001), experts: [] }, 413],
    ["a body over 32 KB", { input: "问题", experts: [], pad: "x".repeat(32 * 1024) }, 413],
  ])("refuses %s with %i and a Chinese error, asking no AI", async (_case, body, status) => {
    const response = await post(body);

    expect(response.status).toBe(status);
    expect((await response.json()).error).toMatch(/[\u4e00-\u9fff]/);
    expect(stub.seen).toEqual([]);
  });

  it("names the unknown expert", async () => {
    // A known expert comes first, so one unknown name is enough to have the request refused.
    const response = await post({ input: "问题", experts: ["哲学家", "厨师"] });

    expect((await response.json()).error).toContain("厨师");
  });
});

describe("POST /api/reframe/ through an OpenAI-compatible service", () => {
  it("asks for the experts in order under a strict schema and returns the Markdown", async () => {
    const response = await post({ input: "考研复习效率很低", experts: ["经济学家", "哲学家"] });

    expect(await response.json()).toEqual({ result: ANSWER });
    const [call] = stub.seen;
    expect(call?.url).toBe("/v1/chat/completions");
    // The last message carries the user's request, with the experts joined in the order they were
    // chosen.
    expect(call?.body.messages.at(-1)?.content).toBe(
      "专家：经济学家、哲学家\n问题：考研复习效率很低",
    );
    // Compared in full because strict mode depends on the details: every property must be listed
    // as required and additional ones must be forbidden.
    expect(call?.body.response_format).toEqual({
      type: "json_schema",
      json_schema: {
        name: "reframe_answer",
        strict: true,
        schema: {
          type: "object",
          properties: { result: { type: "string" } },
          required: ["result"],
          additionalProperties: false,
        },
      },
    });
  });

  it("asks for a balanced panel when no expert is chosen", async () => {
    // An empty list is valid input: the choice of experts passes to the model through the prompt.
    await post({ input: "我没有动力", experts: [] });

    expect(stub.seen[0]?.body.messages.at(-1)?.content).toContain("请挑选三位视角互补的专家");
  });

  it("repairs a blank answer once, then gives up with 502", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The first reply is valid JSON in the right shape but blank, which still counts as unusable
    // and triggers the second call. The second does not parse at all. Two recorded calls and a 502
    // show that no third attempt follows.
    stub.replies.push({ content: JSON.stringify({ result: " " }) }, { content: "不是 JSON" });

    const response = await post({ input: "我没有动力", experts: [] });

    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: "AI 返回的结果无法解析，请稍后重试" });
    expect(stub.seen).toHaveLength(2);
  });
});
