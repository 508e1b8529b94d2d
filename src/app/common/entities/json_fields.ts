import { asT } from '../utils/as_t';

export type JsonMap = Record<string, unknown>;

export const isJsonMap = (value: unknown): value is JsonMap => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The argument of a `fromJson`: a map, or a failure naming the record. */
export function jsonMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${record}: expected a JSON object`);
  return value;
}

/** A text the record cannot do without: present and convertible, else the reading fails. */
export function requiredText(map: JsonMap, key: string, record: string): string {
  const value = asT(map[key], 'String');
  if (value === null) throw new TypeError(`${record}: "${key}" is required`);
  return value;
}

/** A nested object: absent or null gives null, anything but a map fails the reading. */
export function optionalMap(map: JsonMap, key: string, record: string): JsonMap | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new TypeError(`${record}: "${key}" must be an object`);
  return value;
}

/** A nested record read by `read` when its key holds a non-null value. */
export function nested<T>(map: JsonMap, key: string, record: string, read: (json: JsonMap) => T): T | null {
  const value = optionalMap(map, key, record);
  return value === null ? null : read(value);
}
