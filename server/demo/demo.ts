// Demo data is versioned per feature: each step is applied once, in version
// order, to a new database and to an existing one made before the step, so a
// feature built later still brings its demo shops to an old var/mall.db.
import type { DB } from '../db';

export interface DemoStep {
  version: number;
  /** Runs inside one transaction with the step's version being recorded. */
  seed(db: DB, now: number): void;
}

export interface FeatureDemo {
  feature: string;
  steps: DemoStep[];
}
