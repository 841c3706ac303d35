// The Android web view runs the same sqlite-wasm worker over its origin-private file system.
export { createSqliteHost } from '../browser/sqlite_host';
