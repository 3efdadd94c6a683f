// Global setup of the `server-postgres` test project: one throw-away PostgreSQL cluster for
// the whole run, its address handed to the test workers in VELTO_TEST_PG_URL (the helper makes
// each test's database there). A cluster of one's own is used as is when VELTO_TEST_PG_URL is
// already set.
import { startCluster } from '../../scripts/pg-cluster.mjs';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.VELTO_TEST_PG_URL) return undefined;
  const cluster = await startCluster();
  process.env.VELTO_TEST_PG_URL = cluster.url;
  return async () => {
    delete process.env.VELTO_TEST_PG_URL;
    await cluster.stop();
  };
}
