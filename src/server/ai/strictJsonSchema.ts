import { z } from "zod";

type JsonSchema = { [key: string]: unknown };

// The answer's own zod schema still checks these; strict structured output refuses them.
const UNSUPPORTED = new Set(["$schema", "minLength", "maxLength", "default"]);
const SCHEMA_MAPS = ["properties", "$defs"];

// The JSON Schema of what the model must write, in the form strict structured output accepts:
// every object closed and every property required. An optional property is therefore written as
// null, so the zod schema has to accept null for it (nullish), or the answer could never pass.
export function strictJsonSchema(schema: z.ZodType): JsonSchema {
  return strict(z.toJSONSchema(schema, { io: "input" }) as JsonSchema, "");
}

function strict(node: JsonSchema, path: string): JsonSchema {
  const result: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) {
    if (UNSUPPORTED.has(key)) continue;
    if (SCHEMA_MAPS.includes(key) && isSchema(value)) {
      result[key] = Object.fromEntries(
        Object.entries(value).map(([name, child]) => [
          name,
          strict(child as JsonSchema, `${path}.${name}`),
        ]),
      );
    } else if (key === "anyOf" && Array.isArray(value)) {
      result[key] = value.map((child: JsonSchema) => strict(child, path));
    } else if (key === "items" && isSchema(value)) {
      result[key] = strict(value, `${path}[]`);
    } else {
      result[key] = value;
    }
  }
  if (result.type === "object" && isSchema(result.properties)) closeObject(result, path);
  return result;
}

function closeObject(node: JsonSchema, path: string): void {
  const properties = node.properties as Record<string, JsonSchema>;
  const required = new Set(Array.isArray(node.required) ? node.required : []);
  for (const [name, property] of Object.entries(properties)) {
    if (!required.has(name) && !acceptsNull(property)) {
      throw new Error(`${path}.${name} is optional but not nullable; strict output needs nullish`);
    }
  }
  node.required = Object.keys(properties);
  node.additionalProperties = false;
}

function acceptsNull(node: JsonSchema): boolean {
  if (node.type === "null" || (Array.isArray(node.type) && node.type.includes("null"))) return true;
  return Array.isArray(node.anyOf) && node.anyOf.some((child: JsonSchema) => acceptsNull(child));
}

function isSchema(value: unknown): value is JsonSchema {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
