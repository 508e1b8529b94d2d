import type { SqlStatement } from '../../../../platform/sqlite';
import { mangaFoldersTable } from './manga_folders';
import { mangaMarksTable } from './manga_marks';
import { mangaTagBindingsTable } from './manga_tag_bindings';
import { mangaTagsTable } from './manga_tags';
import { mangasTable } from './mangas';

export const schemaVersion = 3;

/** The tables in creation order. */
export const allSchemaEntities = [mangaFoldersTable, mangasTable, mangaMarksTable, mangaTagsTable, mangaTagBindingsTable] as const;

export interface MigrationStrategy {
  onCreate(): string[];
  onUpgrade(from: number, to: number): string[];
}

export const migration: MigrationStrategy = {
  onCreate: () => allSchemaEntities.map((table) => table.createStatement()),

  onUpgrade(from) {
    const steps: string[] = [];
    // A version-1 file has no bookmarks yet; the table is made with mark_index at once.
    if (from < 2) steps.push(mangaMarksTable.createStatement());
    if (from < 3) {
      steps.push(
        mangasTable.addColumnStatement('coverPath'),
        mangasTable.addColumnStatement('fileSize'),
        mangasTable.addColumnStatement('password'),
        mangaTagsTable.createStatement(),
        mangaTagBindingsTable.createStatement(),
      );
      if (from === 2) steps.push(mangaMarksTable.addColumnStatement('markIndex'));
    }
    return steps;
  },
};

/**
 * What opening a file with the given stored version must run: nothing for the current or a newer
 * version, else the creation or upgrade steps followed by the new version, to run as one transaction
 * so that a failure part-way leaves the file at its old version.
 */
export function openingStatements(storedVersion: number): SqlStatement[] {
  if (storedVersion >= schemaVersion) return [];
  const steps = storedVersion === 0 ? migration.onCreate() : migration.onUpgrade(storedVersion, schemaVersion);
  return [...steps, `PRAGMA user_version = ${schemaVersion};`].map((sql) => ({ sql }));
}
