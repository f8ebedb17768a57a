// Typings for the part of better-sqlite3 the server uses; the package ships none
// and @types/better-sqlite3 is not installed.
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    interface Statement<R = unknown> {
      run(...params: unknown[]): RunResult;
      get(...params: unknown[]): R | undefined;
      all(...params: unknown[]): R[];
      iterate(...params: unknown[]): IterableIterator<R>;
      pluck(toggle?: boolean): this;
      raw(toggle?: boolean): this;
      expand(toggle?: boolean): this;
      bind(...params: unknown[]): this;
      /** True while an `iterate` over it is running. */
      readonly busy: boolean;
      /** True when it returns rows. */
      readonly reader: boolean;
      /** True when it does not write to the database. */
      readonly readonly: boolean;
    }

    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>;
      deferred(...args: Parameters<F>): ReturnType<F>;
      immediate(...args: Parameters<F>): ReturnType<F>;
      exclusive(...args: Parameters<F>): ReturnType<F>;
    }

    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }

    interface Database {
      readonly open: boolean;
      readonly inMemory: boolean;
      /** True while a transaction is open. */
      readonly inTransaction: boolean;
      readonly name: string;
      prepare<R = unknown>(sql: string): Statement<R>;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>;
      close(): this;
    }
  }

  interface DatabaseConstructor {
    new (filename?: string, options?: Database.Options): Database.Database;
  }

  const Database: DatabaseConstructor;
  export = Database;
}
