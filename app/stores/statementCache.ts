/**
 * One SQLite connection with its prepared statements kept for reuse. Statements built from
 * caller-composed pieces vary, so the cache is bounded and drops its oldest entry when full.
 */
import Database from 'better-sqlite3';
import type { StoreRow } from '../shared/stores/storeRows.ts';

const CACHE_LIMIT = 256;

export class StoreConnection {
  private readonly statements = new Map<string, Database.Statement<unknown[], StoreRow>>();

  constructor(readonly db: Database.Database) {}

  static open(file: string): StoreConnection {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    return new StoreConnection(db);
  }

  /** The statement of `sql`, its rows read as records of column values. */
  statement(sql: string): Database.Statement<unknown[], StoreRow> {
    let stmt = this.statements.get(sql);
    if (stmt) return stmt;
    stmt = this.db.prepare<unknown[], StoreRow>(sql);
    if (this.statements.size >= CACHE_LIMIT) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: () => T, mode: 'deferred' | 'immediate' = 'deferred'): T {
    const run = this.db.transaction(work);
    return mode === 'immediate' ? run.immediate() : run.deferred();
  }

  close(): void {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}
