export { createSchema, TABLES, TABLES_BY_NAME, q, type ColumnKind, type ColumnDef, type TableSchema } from './schema';
export { seedDemoWorld } from './seed';
