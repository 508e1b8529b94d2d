/** A TypeScript numeric enum object: member names to positions, and positions back to names. */
export type NumericEnum = Record<string, string | number>;

/** The member at a stored position, or null for anything that is not one of its positions. */
export function enumByIndex<E extends NumericEnum>(enumObject: E, index: unknown): Extract<E[keyof E], number> | null {
  if (typeof index !== 'number' || !Number.isInteger(index)) return null;
  return typeof enumObject[index] === 'string' ? (index as Extract<E[keyof E], number>) : null;
}

/** The text form of a member: the enum's name, a dot and the member's name ("ReadMode.online"). */
export function enumText(enumName: string, enumObject: NumericEnum, member: number): string {
  return `${enumName}.${String(enumObject[member])}`;
}
