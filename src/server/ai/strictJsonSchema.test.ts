/*
 * Checks how zod schemas become JSON Schema for strict structured output. The converted schema is
 * compared as a whole, so a leftover keyword fails as surely as a missing one, and a schema whose
 * answers could not pass has to throw during conversion.
 */
import { z } from "zod";
import { strictJsonSchema } from "./strictJsonSchema";

describe("strictJsonSchema", () => {
  it("closes every object and requires every property, nested ones included", () => {
    // The title's length limits vanish while the array's item limits and the number's minimum
    // stay. mood has a default and so starts out not required; it is let through because it
    // accepts null, and its default is dropped.
    const schema = z.object({
      title: z.string().trim().min(1).max(40),
      steps: z
        .array(z.object({ text: z.string(), seconds: z.number().min(0).nullish() }))
        .min(1)
        .max(12),
      mood: z.enum(["calm", "tense"]).nullish().default(null),
    });

    expect(strictJsonSchema(schema)).toEqual({
      type: "object",
      properties: {
        title: { type: "string" },
        steps: {
          type: "array",
          minItems: 1,
          maxItems: 12,
          items: {
            type: "object",
            properties: {
              text: { type: "string" },
              seconds: { anyOf: [{ type: "number", minimum: 0 }, { type: "null" }] },
            },
            required: ["text", "seconds"],
            additionalProperties: false,
          },
        },
        mood: { anyOf: [{ type: "string", enum: ["calm", "tense"] }, { type: "null" }] },
      },
      required: ["title", "steps", "mood"],
      additionalProperties: false,
    });
  });

  it("describes what the model writes, before the answer's transforms", () => {
    // seconds is described as number or null, the input side of its transform. The property called
    // minLength must survive: names under properties are not keywords, so the filter for
    // unsupported ones does not apply to them.
    const schema = z.object({
      seconds: z
        .number()
        .nullish()
        .transform((value) => value ?? 60),
      options: z.union([z.object({ a: z.string() }), z.object({ b: z.boolean() })]),
      minLength: z.string(),
    });

    expect(strictJsonSchema(schema)).toEqual({
      type: "object",
      properties: {
        seconds: { type: ["number", "null"] },
        options: {
          anyOf: [
            {
              type: "object",
              properties: { a: { type: "string" } },
              required: ["a"],
              additionalProperties: false,
            },
            {
              type: "object",
              properties: { b: { type: "boolean" } },
              required: ["b"],
              additionalProperties: false,
            },
          ],
        },
        minLength: { type: "string" },
      },
      required: ["seconds", "options", "minLength"],
      additionalProperties: false,
    });
  });

  it("refuses an optional field the answer would reject as null", () => {
    // reply itself is required, so the error comes from the inner object, and its path is joined
    // level by level: .reply, then .nextState.
    const schema = z.object({ reply: z.object({ nextState: z.string().optional() }) });

    expect(() => strictJsonSchema(schema)).toThrow(".reply.nextState is optional but not nullable");
  });
});
