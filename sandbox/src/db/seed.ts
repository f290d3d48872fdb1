import type Database from 'better-sqlite3';
export function seedDemoWorld(db: Database.Database): void {
  void db;
}
