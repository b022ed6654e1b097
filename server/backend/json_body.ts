/** A request body that does not have the shape an endpoint accepts; its message names the key. */
export class BodyError extends Error {}

export function jsonObject(value: unknown, what = 'body'): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BodyError(`${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, key: string, maxLength: number): string {
  const value = body[key];
  if (typeof value !== 'string') throw new BodyError(`"${key}" must be a text`);
  if (value.length > maxLength) throw new BodyError(`"${key}" is longer than ${maxLength} characters`);
  return value;
}

/** A text, or undefined when the key is missing or null. */
export function optionalTextField(body: Record<string, unknown>, key: string, maxLength: number): string | undefined {
  return body[key] === undefined || body[key] === null ? undefined : textField(body, key, maxLength);
}
