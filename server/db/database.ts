export type Dialect = 'sqlite' | 'postgres';

/** Rows a statement changed. */
export interface RunResult {
  changes: number;
}

/**
 * The database as the data-access modules see it, the same over the embedded SQLite file and PostgreSQL.
 * SQL is written with `?` placeholders and bound parameters only; where the two databases differ the module
 * picks its text by `dialect`. Every call is asynchronous: over PostgreSQL it is a round trip to the server.
 */
export interface Db {
  readonly dialect: Dialect;
  /** Every row of a query. */
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** A statement without rows to read; how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<RunResult>;
  /** Statements without parameters, separated by semicolons (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Inside, every
   * statement must go through the handle `work` is given (it is the transaction's connection); called on that
   * handle again, it joins the transaction it is in.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds any of these names and holds them until this
   * one ends, for a read followed by a write that others must not interleave with (two first sign-ins of one
   * Google account). SQLite runs one writing transaction at a time anyway.
   */
  serialize(names: readonly string[]): Promise<void>;
  /**
   * Runs `work` while this process holds the database-wide lock `name`, so that of several servers starting
   * at once one migrates and the others wait for it.
   */
  exclusive<T>(name: string, work: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** Folder of the SQLite file (the embedded default). */
  dataDir: string;
  /** A postgres:// address: PostgreSQL instead of the SQLite file. */
  databaseUrl: string;
  /** Connections the PostgreSQL pool opens at most. */
  databasePoolSize: number;
}
