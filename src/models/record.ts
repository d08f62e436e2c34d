import { type JsonMap, type JsonValue, readInteger, readList, readMap, readText } from './json';

/** How one field is read from a map and written back. */
export interface FieldKind<T> {
  read(value: unknown, where: string): T | undefined;
  write(value: T): JsonValue;
}

export const text: FieldKind<string> = { read: readText, write: (value) => value };

export const integer: FieldKind<number> = { read: readInteger, write: (value) => value };

/** A list of records, each read with the item's own reader and written with its toJson. */
export function listOf<T extends { toJson(): JsonMap }>(
  readItem: (map: unknown) => T,
): FieldKind<T[]> {
  return {
    read: (value, where) => readList(value, where, readItem),
    write: (items) => items.map((item) => item.toJson()),
  };
}

/** A record's fields, in toJson order: key -> kind. */
export type FieldTable = Record<string, FieldKind<unknown>>;

type ValueOf<K> = K extends FieldKind<infer T> ? T : never;

/** The record's fields as optional properties; absent = undefined. */
export type Fields<S extends FieldTable> = { -readonly [K in keyof S]?: ValueOf<S[K]> };

export interface RecordValue {
  /** Every field under its key, in the table's order; absent fields as null. */
  toJson(): JsonMap;
}

// Records are read once per server line: their tables are walked from a list made once, kept
// with the table's reader name.
interface FieldEntry {
  readonly key: string;
  readonly kind: FieldKind<unknown>;
  readonly where: string;
}
// Kept on the table itself under a key of this module: a property read, where a lookup in a
// side table costs a hash per line. Object.keys and Object.entries never see it.
const FIELD_LIST = Symbol('fields');
type ListedTable = FieldTable & { [FIELD_LIST]?: { name: string; fields: FieldEntry[] } };

function fieldsOf(name: string, table: FieldTable): FieldEntry[] {
  const listed: ListedTable = table;
  const known = listed[FIELD_LIST];
  if (known?.name === name) return known.fields;
  const fields = Object.entries(table).map(([key, kind]) => ({
    key,
    kind,
    where: `${name}.${key}`,
  }));
  if (!known && Object.isExtensible(listed)) {
    Object.defineProperty(listed, FIELD_LIST, { value: { name, fields } });
  }
  return fields;
}

/**
 * Reads every field of the table from a map. Fails with RecordError before anything is built,
 * so a map with one wrong value yields no record at all.
 */
export function readFields<S extends FieldTable>(name: string, table: S, map: unknown): Fields<S> {
  const source = readMap(map, name);
  const fields: Record<string, unknown> = {};
  const list = fieldsOf(name, table);
  for (let i = 0; i < list.length; i += 1) {
    const field = list[i];
    if (field === undefined) continue;
    const value = field.kind.read(source[field.key], field.where);
    if (value !== undefined) fields[field.key] = value;
  }
  // Each value came from its own field's reader.
  return fields as Fields<S>;
}

function propertiesOf(value: object): Record<string, unknown> {
  return value as Record<string, unknown>;
}

/**
 * The base class of a record: plain properties named after the keys, a constructor that copies
 * the given fields, and toJson in the table's order.
 */
export function record<S extends FieldTable>(table: S) {
  const keys = Object.keys(table);
  class RecordBase implements RecordValue {
    constructor(init: Fields<S> = {}) {
      const given: Record<string, unknown> = init;
      const self = propertiesOf(this);
      for (const key of keys) {
        const value = given[key];
        if (value !== undefined) self[key] = value;
      }
    }

    toJson(): JsonMap {
      const self = propertiesOf(this);
      const map: JsonMap = {};
      for (const key of keys) {
        const value = self[key];
        const kind = table[key];
        map[key] = value === undefined || value === null || !kind ? null : kind.write(value);
      }
      return map;
    }
  }
  return RecordBase as new (init?: Fields<S>) => RecordBase & Fields<S>;
}
