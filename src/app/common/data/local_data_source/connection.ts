import { join } from '../../../../platform/path';
import { platform } from '../../../../platform/platform';
import type { SqliteConnection } from '../../../../platform/sqlite';

export const DATABASE_FILE_NAME = 'db.sqlite';

/** A connection that is made on its first use; until then nothing resolves folders or touches a file. */
export class LazyDatabase {
  private opened: Promise<SqliteConnection> | null = null;

  constructor(private readonly opener: () => Promise<SqliteConnection> | SqliteConnection) {}

  get isOpened(): boolean {
    return this.opened !== null;
  }

  connection(): Promise<SqliteConnection> {
    this.opened ??= Promise.resolve().then(this.opener);
    return this.opened;
  }
}

/** "db.sqlite" in the application documents folder, on the platform's background connection. */
export function openConnection(): LazyDatabase {
  return new LazyDatabase(async () => {
    const documents = await platform().files.folder('documents');
    return platform().sqlite.open(join(documents, DATABASE_FILE_NAME));
  });
}
