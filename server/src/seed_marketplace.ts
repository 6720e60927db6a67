import type { DB } from './db';
import type { SeedIds } from './seed';

export function seedMarketplace(db: DB, ids: SeedIds): void {
  void db;
  void ids;
}
