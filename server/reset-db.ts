// `npm run reset-db`: throws the dev database away and seeds a new one.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDb } from './db';

const file = process.env.MALL_DB || resolve('var/mall.db');
for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
openDb(file).close();
console.log(`Seeded a new database at ${file}`);
