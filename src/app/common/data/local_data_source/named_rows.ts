/*
 * Gives tables whose rows hold just an id and a name their shared field list, column list and base
 * classes. The field list drives equality, JSON and text through the record helpers, while the
 * column list describes the same fields to the SQL side. A complete row extends NamedRow; a
 * partial set of values for a write extends NamedRowCompanion.
 */
import { companionText, recordJson, recordText, sameFields } from './record_support';
import type { ColumnDef } from './sql_table';

/** The fields of a folder or a tag, in column order. */
export type NamedRowData = {
  id: number;
  name: string;
};

export const NAMED_ROW_FIELDS: readonly (keyof NamedRowData)[] = ['id', 'name'];

/**
 * An insert may leave out id, because autoIncrement exempts it from validateIntegrity; name has no
 * default, so leaving it out throws InvalidDataError.
 */
export const namedRowColumns: readonly ColumnDef<keyof NamedRowData>[] = [
  { field: 'id', name: 'id', kind: 'int', nullable: false, constraint: 'PRIMARY KEY AUTOINCREMENT', autoIncrement: true },
  { field: 'name', name: 'name', kind: 'text', nullable: false },
];

/** A row of id and name (folders, tags); the subclass only names itself. */
export abstract class NamedRow implements NamedRowData {
  readonly id: number;
  readonly name: string;

  constructor(data: NamedRowData) {
    this.id = data.id;
    this.name = data.name;
  }

  protected abstract get className(): string;

  equals(other: unknown): boolean {
    return sameFields(this, other, NAMED_ROW_FIELDS);
  }

  toJson(): Record<string, unknown> {
    return recordJson(this, NAMED_ROW_FIELDS);
  }

  toString(): string {
    return recordText(this.className, this, NAMED_ROW_FIELDS);
  }
}

export abstract class NamedRowCompanion implements Partial<NamedRowData> {
  readonly id?: number;
  readonly name?: string;

  constructor(values: Partial<NamedRowData> = {}) {
    // An omitted id stays undefined, which toColumns skips, so the statement does not mention that
    // column.
    if (values.id !== undefined) this.id = values.id;
    if (values.name !== undefined) this.name = values.name;
  }

  protected abstract get className(): string;

  toString(): string {
    return companionText(this.className, this, NAMED_ROW_FIELDS);
  }
}
