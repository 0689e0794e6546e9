import type { LoadRequest, LoadSettings } from "./load.ts";
import type { SummaryRow } from "./summary.ts";

/** The two servers under test, both on the same database file. */
export interface Servers {
  /** The real server: buildApp on SqliteStorage. */
  real: string;
  /** A bare Fastify + better-sqlite3 handler answering the same routes with the same SQL. */
  bare: string;
  /** A session token of an account on the real server. */
  token: string;
  /** Ids of the products in the store. */
  productIds: string[];
}

/** One request, sent to the real server and to its bare baseline under the same load. */
export interface BenchmarkCase {
  label: string;
  real: LoadRequest;
  bare: LoadRequest;
  /** Smallest allowed share of the baseline's requests per second that the real server serves. */
  minShare: number;
  /** Connections of the load generator, when the case names its own. */
  connections?: number;
  /**
   * Work to run beside the measured load (not the warm-up), such as a writer. Made ready before
   * the warm-up; its lines are printed under the table.
   */
  alongside?: (settings: LoadSettings) => Promise<Alongside>;
}

/** Something that runs while a case is measured, in its own process. */
export interface Alongside {
  start(): void;
  /** Stops it (also after a failed measurement) and gives what it saw, one line each. */
  stop(): Promise<string[]>;
}

/** A benchmark is a file in benchmarks/ that names its cases; run.ts measures them. */
export interface Benchmark {
  name: string;
  description: string;
  cases(servers: Servers): BenchmarkCase[];
  /** Checks of single answers, run before the cases are measured. */
  checks?(servers: Servers): Promise<SummaryRow[]>;
}
