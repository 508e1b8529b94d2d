/** Finds a member of a string enumeration by name, compared as "<Type>.<member>" in upper case. */
export class EnumFromString<T extends string> {
  constructor(
    private readonly typeName: string,
    private readonly members: readonly T[],
  ) {}

  get(name: string): T | undefined {
    const wanted = `${this.typeName}.${name}`.toUpperCase();
    return this.members.find((m) => enumText(this.typeName, m).toUpperCase() === wanted);
  }
}

/** An enumeration member's text form: the enumeration's name, ".", the member. */
export const enumText = (typeName: string, member: string) => `${typeName}.${member}`;
