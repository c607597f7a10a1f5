/** A JSON value that does not have the shape a reader expects. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

export type JsonObject = Record<string, unknown>;

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonFormatError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}
