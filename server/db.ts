import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type StandInDatabase = Database.Database;

const DEFAULT_DB_FILE = resolve(import.meta.dirname, 'data', 'standins.sqlite');

/** The database cannot be opened for writing: the stand-ins store what residents send, so they cannot start. */
export class DatabaseUnwritableError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(`The stand-ins' database ${file} cannot be written: ${reasonOf(cause)}.`);
    this.name = 'DatabaseUnwritableError';
  }
}

/** What went wrong, said for a person, from Node's or SQLite's error code. */
function reasonOf(cause: unknown): string {
  const { code, message } = cause as { code?: string; message?: string };
  if (code === 'EACCES' || code === 'EPERM')
    return 'permission denied (give this user write access, or set STANDIN_DB)';
  if (code === 'EROFS') return 'it lies on a read-only file system (set STANDIN_DB to another place)';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a part of its path is a file, not a folder';
  if (code?.startsWith('SQLITE_READONLY'))
    return 'the file or its folder is read-only (SQLite needs to write both)';
  if (code?.startsWith('SQLITE_CANTOPEN'))
    return 'it cannot be opened or created there (a folder, or no write access)';
  if (code === 'SQLITE_NOTADB') return 'the file is not an SQLite database';
  return String(message ?? cause).split('\n')[0]!;
}

/**
 * Opens (creating if needed) the stand-ins' database; ":memory:" gives a throwaway one for tests.
 * Throws DatabaseUnwritableError, naming the file and why, when it cannot be written.
 */
export function openDatabase(file: string = process.env['STANDIN_DB'] || DEFAULT_DB_FILE): StandInDatabase {
  let db: StandInDatabase | undefined;
  try {
    if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
    db = new Database(file);
    // WAL lets a developer inspect the file with the sqlite3 shell while the server writes to it.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // A write lock taken and let go: a file that opens but cannot be written fails here, not at the first report.
    db.exec('BEGIN IMMEDIATE; ROLLBACK');
    return db;
  } catch (error) {
    db?.close();
    throw new DatabaseUnwritableError(file, error);
  }
}

/**
 * Brings one module's tables up to date. `steps` is append-only: step n runs once, the first time
 * the module meets a database that has only steps before it, so an old data file keeps working.
 */
export function migrate(db: StandInDatabase, scope: string, steps: readonly string[]): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    scope TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (scope, version)
  )`);
  const current =
    db
      .prepare<[string], { version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations WHERE scope = ?',
      )
      .get(scope)?.version ?? 0;
  if (current > steps.length) {
    throw new Error(
      `Database has ${current} migrations for "${scope}" but this code knows only ${steps.length}`,
    );
  }
  const record = db.prepare('INSERT INTO schema_migrations (scope, version, applied_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let version = current + 1; version <= steps.length; version++) {
      db.exec(steps[version - 1]!);
      record.run(scope, version, new Date().toISOString());
    }
  })();
  return steps.length - current;
}
