// The part of sql.js that the picture index uses (the package ships no types).
declare module 'sql.js' {
  type BindValue = string | number | null | Uint8Array;
  export interface Statement {
    bind(values: BindValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    /** Binds, steps once and resets. */
    run(values?: BindValue[]): boolean;
    /** Ready to be bound and stepped again. */
    reset(): boolean;
    free(): boolean;
  }
  export interface QueryExecResult {
    columns: string[];
    values: unknown[][];
  }
  export interface Database {
    exec(sql: string): QueryExecResult[];
    run(sql: string, values?: BindValue[]): Database;
    prepare(sql: string): Statement;
    export(): Uint8Array;
    close(): void;
  }
  export interface SqlJsStatic {
    Database: new (data?: Uint8Array) => Database;
  }
  export default function initSqlJs(config?: {
    wasmBinary?: ArrayBufferLike;
    locateFile?: (file: string) => string;
  }): Promise<SqlJsStatic>;
}
