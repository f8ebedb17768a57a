// Opening a connection to the mall database: the statement cache and the settings every
// connection of the server runs with.
import Database from 'better-sqlite3';
import { cacheStatements, type Db } from './statements.ts';

export function openConnection(path: string): Db {
  const db = cacheStatements(new Database(path));
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
