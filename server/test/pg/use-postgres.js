// Every test server of this run gets a database of its own on the run's PostgreSQL server.
if (!process.env.ZELVORA_PG_CLUSTER_URL) {
  throw new Error('The PostgreSQL test server is not running (its global set-up did not start).');
}
process.env.TEST_POSTGRES_URL = process.env.ZELVORA_PG_CLUSTER_URL;
