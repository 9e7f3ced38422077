/*
 * Checks the signing helpers against fixed values, then the whole adapter with a fake fetch, a
 * fixed clock and fixed random bytes, which make each request repeatable. The adapter tests
 * capture the request, read its body back as a form and compare it field by field. The failure
 * cases look at the error text: it must name the provider's answer, yet hold neither the code sent
 * to the user nor the secret.
 */
import { canonicalQuery, createAliyunSms, percentEncode, rpcSignature } from "./aliyunSms.ts";

const SETTINGS = {
  accessKeyId: "LTAI-test-id",
  accessKeySecret: "aliyun-secret-value",
  signName: "澜枢",
  templateCode: "SMS_123456789",
};

describe("request signing", () => {
  it("matches the worked example of the published signature scheme", async () => {
    const params = {
      AccessKeyId: "testid",
      Action: "DescribeRegions",
      Format: "XML",
      SignatureMethod: "HMAC-SHA1",
      SignatureNonce: "3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf",
      SignatureVersion: "1.0",
      Timestamp: "2016-02-23T12:46:24Z",
      Version: "2014-05-26",
    };
    // One expected value pins the sorting, both rounds of encoding, the "&" after the secret and
    // the Base64 step together; a slip in any of them changes it.
    expect(await rpcSignature("GET", params, "testsecret")).toBe("OLcrmsQ3IzkiKvdnVGbjM+kS0oT=");
  });

  it.each([
    ["a space", "a b", "a%20b"],
    ["an asterisk", "a*b", "a%2Ab"],
    ["a tilde", "a~b", "a~b"],
    ["the characters encodeURIComponent leaves alone", "!'()", "%21%27%28%29"],
    ["a plus and a colon", "+86:", "%2B86%3A"],
    ["Chinese text as UTF-8", "澜", "%E6%BE%9C"],
  ])("percent-encodes %s", (_name, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it("sorts the parameters by name before joining them", () => {
    // The default sort compares code units, so "A" (65) comes before "a" (97) and "b" (98). A
    // locale-aware sort could order them differently and break the signature.
    expect(canonicalQuery({ b: "2", A: "1", a: "x y" })).toBe("A=1&a=x%20y&b=2");
  });

  it("changes the signature with every parameter and with the secret", async () => {
    const base = { Action: "SendSms", PhoneNumbers: "13800138000" };
    const signatures = new Set([
      await rpcSignature("POST", base, "s1"),
      await rpcSignature("POST", base, "s2"),
      await rpcSignature("GET", base, "s1"),
      await rpcSignature("POST", { ...base, PhoneNumbers: "13800138001" }, "s1"),
    ]);
    // A set drops duplicates, so four entries mean that the secret, the method and the number each
    // changed the result.
    expect(signatures.size).toBe(4);
  });
});

describe("the Aliyun SMS adapter", () => {
  function adapterAnswering(answer: unknown, status = 200) {
    const requests: { url: string; init: RequestInit }[] = [];
    const sms = createAliyunSms({
      settings: SETTINGS,
      fetch: async (url, init) => {
        requests.push({ url: String(url), init: init! });
        return new Response(JSON.stringify(answer), { status });
      },
      // Months count from zero, so 11 is December. The 123 milliseconds are there to show that the
      // timestamp drops them.
      now: () => Date.UTC(2026, 11, 24, 8, 0, 0, 123),
      // Sixteen bytes of 7 turn into the nonce "07" repeated sixteen times.
      randomBytes: (length) => new Uint8Array(length).fill(7),
    });
    return { sms, requests };
  }

  it("posts a signed SendSms request for the national number with the code as template value", async () => {
    const { sms, requests } = adapterAnswering({ Code: "OK", Message: "OK" });
    await sms.sendCode("+8613800138000", "482913");

    expect(requests).toHaveLength(1);
    const [{ url, init }] = requests as [(typeof requests)[0]];
    expect(url).toBe("https://dysmsapi.aliyuncs.com/");
    expect(init.method).toBe("POST");
    const form = Object.fromEntries(new URLSearchParams(String(init.body)));
    // The signature covers every field but itself, so it is taken out before being recomputed from
    // what was sent.
    const { Signature, ...signed } = form;
    expect(signed).toEqual({
      AccessKeyId: "LTAI-test-id",
      Action: "SendSms",
      Format: "JSON",
      PhoneNumbers: "13800138000",
      RegionId: "cn-hangzhou",
      SignName: "澜枢",
      SignatureMethod: "HMAC-SHA1",
      SignatureNonce: "07".repeat(16),
      SignatureVersion: "1.0",
      TemplateCode: "SMS_123456789",
      TemplateParam: '{"code":"482913"}',
      Timestamp: "2026-12-24T08:00:00Z",
      Version: "2017-05-25",
    });
    expect(Signature).toBe(await rpcSignature("POST", signed, SETTINGS.accessKeySecret));
    // The secret takes part as the signing key alone and must not travel with the form.
    expect(String(init.body)).not.toContain(SETTINGS.accessKeySecret);
  });

  it.each([
    ["a refusal code", { Code: "isv.MOBILE_NUMBER_ILLEGAL", Message: "非法手机号" }, 200],
    ["an error status", { Code: "SignatureDoesNotMatch", Message: "bad" }, 400],
  ])("fails on %s, naming it without the code or the secret", async (_name, answer, status) => {
    const { sms } = adapterAnswering(answer, status);
    // The catch turns a rejection into a value. Had the call succeeded, the value would be
    // undefined and the instance check would fail.
    const failure = await sms.sendCode("+8613800138000", "482913").catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    const { message } = failure as Error;
    expect(message).toContain(answer.Code);
    expect(message).not.toContain("482913");
    expect(message).not.toContain(SETTINGS.accessKeySecret);
  });
});
