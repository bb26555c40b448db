import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type StandInDatabase = Database.Database;

const DEFAULT_DB_FILE = resolve(import.meta.dirname, 'data', 'standins.sqlite');

/** Opens (creating if needed) the stand-ins' database; ":memory:" gives a throwaway one for tests. */
export function openDatabase(file: string = process.env['STANDIN_DB'] || DEFAULT_DB_FILE): StandInDatabase {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const db = new Database(file);
  // WAL lets a developer inspect the file with the sqlite3 shell while the server writes to it.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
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
