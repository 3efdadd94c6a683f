// Types of pg-cluster.mjs, for the TypeScript that imports it (vitest config, test setup, benchmarks).

export interface Cluster {
  /** postgres://velto@127.0.0.1:<port>/velto */
  url: string;
  /** Shuts the server down at once and removes its folder. */
  stop(): Promise<void>;
}

/** The folder holding `initdb` and `pg_ctl`, or null when PostgreSQL is not installed. */
export function findPgBin(): string | null;

export function startCluster(options?: { bin?: string | null }): Promise<Cluster>;
