/** JSON values as records write them; maps keep their keys in insertion order. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

/** A map that cannot become the record it was read for; nothing of it is kept. */
export class RecordError extends Error {
  override name = 'RecordError';
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isObjectMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map itself, or a RecordError naming what it was read for. */
export function readMap(value: unknown, where: string): Record<string, unknown> {
  if (!isObjectMap(value))
    throw new RecordError(`${where}: expected an object, got ${kindOf(value)}`);
  return value;
}

// Missing and null both mean absent.
export function readText(value: unknown, where: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new RecordError(`${where}: expected text, got ${kindOf(value)}`);
  return value;
}

export function readInteger(value: unknown, where: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordError(`${where}: expected an integer, got ${kindOf(value)} ${String(value)}`);
  }
  return value;
}

/** A list whose items are read one by one; a failing item names its place in the list. */
export function readList<T>(
  value: unknown,
  where: string,
  readItem: (item: unknown) => T,
): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value))
    throw new RecordError(`${where}: expected a list, got ${kindOf(value)}`);
  return value.map((item: unknown, index) => {
    try {
      return readItem(item);
    } catch (error) {
      if (error instanceof RecordError)
        throw new RecordError(`${where}[${index}]: ${error.message}`);
      throw error;
    }
  });
}

/** Parses JSON text that must hold an object; a syntax error is a RecordError too. */
export function parseJsonMap(text: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new RecordError(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  // JSON.parse yields only JSON values, so an object it gives is a JsonMap.
  return readMap(value, 'JSON text') as JsonMap;
}
