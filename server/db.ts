// The dev server's SQLite database: named migrations applied once each, and the
// seed data written into a freshly created database.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { FEATURES } from './features';

export type DB = Database.Database;

export function openDb(file = ':memory:', opts: { seed?: boolean } = {}): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const fresh = (db.prepare('SELECT COUNT(*) n FROM _migrations').get() as { n: number }).n === 0;
  const done = new Set((db.prepare('SELECT id FROM _migrations').all() as { id: string }[]).map((r) => r.id));
  const mark = db.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)');
  for (const f of FEATURES) {
    for (const m of f.migrations ?? []) {
      if (done.has(m.id)) continue;
      db.transaction(() => {
        db.exec(m.sql);
        mark.run(m.id, new Date().toISOString());
      })();
    }
  }
  if (fresh && opts.seed !== false) {
    db.transaction(() => {
      for (const f of FEATURES) f.seed?.(db);
    })();
  }
  return db;
}
