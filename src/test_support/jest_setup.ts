import { setSqlDriver } from '../platform/sqlite';
import { betterSqliteDriver } from './better_sqlite_driver';

// Every test file runs the app's SQL on real SQLite (in memory).
setSqlDriver(betterSqliteDriver());
