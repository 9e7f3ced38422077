/*
 * Runs requestJsonAnswer against a local HTTP stub, so the token limit, the byte limit and the
 * failure kinds are checked over a real connection. Each test gets a fresh stub, whose address
 * goes into the settings, and reads back the calls it recorded. One call in that record means no
 * repair was attempted.
 */
import { z } from "zod";
import { startChatStub, type ChatStub } from "@/test/vendors/aiServiceOverHttp";
import { AiFailure } from "./aiFailure";
import {
  MAX_ANSWER_BYTES,
  MAX_ANSWER_TOKENS,
  jsonAnswerFormat,
  requestJsonAnswer,
  type OpenAiSettings,
} from "./openAiJsonChat";

const FORMAT = jsonAnswerFormat("echo_result", z.object({ result: z.string() }));
const MESSAGES = [{ role: "user" as const, content: "问" }];

let stub: ChatStub;
let settings: OpenAiSettings;

beforeEach(async () => {
  stub = await startChatStub(JSON.stringify({ result: "答" }));
  settings = {
    aiApiKey: "sk-test-51a0",
    aiBaseUrl: stub.baseUrl,
    aiModel: "stub-model",
    // Far beyond what reading a bounded answer takes, so only an unbounded read reaches it.
    aiTimeoutMs: 10_000,
    aiResponseFormat: "json_schema",
  };
});

afterEach(() => stub.close());

describe("requestJsonAnswer", () => {
  it("asks for an answer of bounded length", async () => {
    expect(await requestJsonAnswer(settings, MESSAGES, FORMAT)).toEqual({ result: "答" });
    expect(stub.seen.map((call) => call.body.max_tokens)).toEqual([MAX_ANSWER_TOKENS]);
  });

  it("stops reading an answer past its size limit and fails it without a repair", async () => {
    const hungUp = stub.flood();

    // The catch turns the rejection into a value; an answer that resolved would land here too and
    // fail the AiFailure check.
    const failure = await requestJsonAnswer(settings, MESSAGES, FORMAT).catch((error) => error);

    expect(failure).toBeInstanceOf(AiFailure);
    expect(failure.kind).toBe("invalid_output");
    expect(stub.seen).toHaveLength(1);
    // What was written but not read sits in socket buffers: a few MB at most.
    expect(await hungUp).toBeLessThan(MAX_ANSWER_BYTES + 16 * 1024 * 1024);
  });

  it("fails an answer that declares a body over the limit before reading it", async () => {
    // The limit is in bytes but repeat counts characters: "长" takes three bytes in UTF-8, so the
    // text alone is 786,432 bytes against 262,144.
    stub.replies.push({ content: JSON.stringify({ result: "长".repeat(MAX_ANSWER_BYTES) }) });

    const failure = await requestJsonAnswer(settings, MESSAGES, FORMAT).catch((error) => error);

    expect(failure).toMatchObject({ kind: "invalid_output" });
    expect(stub.seen).toHaveLength(1);
  });
});
