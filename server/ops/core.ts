// Tables every feature shares.
import type { Feature } from '../feature';

export const coreFeature: Feature = {
  name: 'core',
  migrations: [
    {
      id: 'core-1',
      seq: 1,
      sql: `CREATE TABLE pictures (path TEXT PRIMARY KEY, label TEXT NOT NULL, hue INTEGER NOT NULL, kind TEXT NOT NULL DEFAULT 'goods');`,
    },
  ],
  handlers: {},
};
