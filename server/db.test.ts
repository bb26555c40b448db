/*
 * Checks opening a database and migrating it, on a temporary file where persistence matters and in
 * memory elsewhere. The migrate calls share one growing list of steps, and the number returned
 * tells how many were applied in that call, which is how the tests see what was remembered.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { migrate, openDatabase } from './db';

const STEPS = [
  'CREATE TABLE spots (id INTEGER PRIMARY KEY, name TEXT NOT NULL)',
  'ALTER TABLE spots ADD COLUMN free INTEGER NOT NULL DEFAULT 0',
];

/**
 * Reads the table's real columns, so a test sees the schema itself and not just the count from
 * migrate.
 */
const columns = (db: ReturnType<typeof openDatabase>) =>
  db
    .prepare<[], { name: string }>('PRAGMA table_info(spots)')
    .all()
    .map((column) => column.name);

describe('database', () => {
  it('creates its folder and uses WAL on a file, and survives a reopen', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisola-db-'));
    const file = join(dir, 'nested', 'standins.sqlite');
    try {
      const db = openDatabase(file);
      assert.ok(existsSync(file));
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(migrate(db, 'parking', STEPS), 2);
      db.prepare('INSERT INTO spots (name, free) VALUES (?, ?)').run('Plaça de la Vila', 12);
      db.close();

      // A second connection to the same file: a result of 0 shows that the applied steps are
      // recorded in the database, not in memory.
      const again = openDatabase(file);
      assert.equal(migrate(again, 'parking', STEPS), 0, 'nothing left to apply');
      assert.deepEqual(again.prepare('SELECT name, free FROM spots').all(), [
        { name: 'Plaça de la Vila', free: 12 },
      ]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('applies only the steps added since the last run, per module', () => {
    const db = openDatabase(':memory:');
    assert.equal(migrate(db, 'parking', STEPS.slice(0, 1)), 1);
    assert.deepEqual(columns(db), ['id', 'name']);
    assert.equal(migrate(db, 'parking', STEPS), 1);
    assert.deepEqual(columns(db), ['id', 'name', 'free']);
    assert.equal(
      migrate(db, 'gis', ['CREATE TABLE features (id INTEGER PRIMARY KEY)']),
      1,
      'scopes are separate',
    );
    // Two steps are recorded but one is offered, so migrate throws.
    assert.throws(() => migrate(db, 'parking', STEPS.slice(0, 1)), /2 migrations for "parking".*only 1/);
    db.close();
  });

  it('rolls a failing batch back as a whole', () => {
    const db = openDatabase(':memory:');
    // The first step is valid and the second names a table that does not exist, so finding no
    // spots table proves that the first was undone too.
    assert.throws(() => migrate(db, 'parking', [STEPS[0]!, 'ALTER TABLE nowhere ADD COLUMN x']));
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 'spots'").get(), undefined);
    // A result of 2 rather than 1 shows that the failed run left no step recorded as applied.
    assert.equal(migrate(db, 'parking', STEPS), 2, 'the next run starts from scratch');
    db.close();
  });
});
