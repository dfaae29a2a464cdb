// The dev server's SQLite database: the features' migrations applied once each,
// in one order for every database, then the demo data steps it does not hold yet.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEMOS, DEMOS_BEFORE_VERSIONS, type FeatureDemo } from './demo';
import type { Feature, Migration } from './feature';
import { FEATURES } from './features';
import { shareStatements } from './statements';

export type DB = Database.Database;

export interface DbOptions {
  /** false: tables only, no demo data. */
  seed?: boolean;
  /** The features and demo data to build; all of them unless a test makes a database of an earlier build. */
  features?: Feature[];
  demos?: FeatureDemo[];
  now?: number;
}

/** Every migration of the features, in the one order they are applied in. */
export function migrationsOf(features: Feature[]): Migration[] {
  const all = features.flatMap((f) => f.migrations ?? []).sort((a, b) => a.seq - b.seq);
  all.forEach((m, i) => {
    if (i > 0 && all[i - 1].seq === m.seq) throw new Error(`migrations ${all[i - 1].id} and ${m.id} share the place ${m.seq}`);
  });
  return all;
}

function migrate(db: DB, migrations: Migration[]): void {
  const applied = (db.prepare('SELECT id FROM _migrations ORDER BY rowid').all() as { id: string }[]).map((r) => r.id);
  // What was applied must be where this build applies it, or the orders would differ.
  applied.forEach((id, i) => {
    if (migrations[i]?.id !== id)
      throw new Error(`database migration ${id} is not this build's migration ${i + 1}: run npm run reset-db (or set MALL_DB)`);
  });
  const mark = db.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations.slice(applied.length))
    db.transaction(() => {
      db.exec(m.sql);
      mark.run(m.id, new Date().toISOString());
    })();
}

function addDemo(db: DB, demos: FeatureDemo[], now: number): void {
  const held = new Map(
    (db.prepare('SELECT feature, version FROM _demo').all() as { feature: string; version: number }[]).map((r) => [r.feature, r.version]),
  );
  const mark = db.prepare(
    'INSERT INTO _demo (feature, version) VALUES (?, ?) ON CONFLICT (feature) DO UPDATE SET version = excluded.version',
  );
  for (const d of demos)
    for (const step of [...d.steps].sort((a, b) => a.version - b.version)) {
      if (step.version <= (held.get(d.feature) ?? 0)) continue;
      db.transaction(() => {
        step.seed(db, now);
        mark.run(d.feature, step.version);
      })();
    }
}

export function openDb(file = ':memory:', opts: DbOptions = {}): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  shareStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const made = (db.prepare('SELECT COUNT(*) n FROM _migrations').get() as { n: number }).n > 0;
  const versioned = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '_demo'").get();
  db.exec('CREATE TABLE IF NOT EXISTS _demo (feature TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  if (made && !versioned) {
    const put = db.prepare('INSERT INTO _demo (feature, version) VALUES (?, ?)');
    for (const [feature, version] of Object.entries(DEMOS_BEFORE_VERSIONS)) put.run(feature, version);
  }
  migrate(db, migrationsOf(opts.features ?? FEATURES));
  if (opts.seed !== false) addDemo(db, opts.demos ?? DEMOS, opts.now ?? Date.now());
  return db;
}
