/** The target types of `asT`; any other type comes with its own check. */
export type AsTPrimitive = 'String' | 'int' | 'double' | 'bool';

/** A target type other than the four primitives: its name for the log and a check of a value. */
export interface AsTType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

type Converter = <T>(value: unknown, type: AsTType<T>) => T | null;

/** Gives null for null; otherwise decodes the value's text as JSON and keeps it when it is a T. */
const defaultConvert: Converter = <T>(value: unknown, type: AsTType<T>): T | null => {
  if (value === null || value === undefined) return null;
  const decoded: unknown = JSON.parse(textOf(value));
  if (!type.is(decoded)) throw new TypeError(`${JSON.stringify(decoded)} is not a ${type.name}`);
  return decoded;
};

export const FFConvert: { convert: Converter } = { convert: defaultConvert };

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(Infinity|NaN)$/;

function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function parseInteger(text: string): number {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) throw new SyntaxError(`Invalid radix-10 number: ${text}`);
  return Number(trimmed);
}

function parseDouble(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new SyntaxError(`Invalid double: ${text}`);
  return Number(trimmed);
}

function isAlready(value: unknown, type: AsTPrimitive | AsTType<unknown>): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    default:
      return type.is(value);
  }
}

function convert(value: unknown, type: AsTPrimitive | AsTType<unknown>): unknown {
  const text = textOf(value);
  switch (type) {
    case 'String':
      return text;
    case 'int':
      return parseInteger(text);
    case 'double':
      return parseDouble(text);
    case 'bool':
      return text === '1' ? true : text === '0' ? false : text === 'true';
    default:
      return FFConvert.convert(value, type);
  }
}

/** A failed conversion goes to the developer console, named after the target type. */
function logFailure(typeName: string, error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  console.debug(`[asT<${typeName}>] ${String(error)}`, stack ?? '');
}

/**
 * Lenient conversion of one JSON value: a value of the type is kept, null stays null,
 * anything else is converted from its text; what cannot be converted reads as null.
 */
export function asT(value: unknown, type: 'String'): string | null;
export function asT(value: unknown, type: 'int' | 'double'): number | null;
export function asT(value: unknown, type: 'bool'): boolean | null;
export function asT<T>(value: unknown, type: AsTType<T>): T | null;
export function asT(value: unknown, type: AsTPrimitive | AsTType<unknown>): unknown {
  if (isAlready(value, type)) return value;
  if (value === null || value === undefined) return null;
  try {
    return convert(value, type);
  } catch (error) {
    logFailure(typeof type === 'string' ? type : type.name, error);
    return null;
  }
}
