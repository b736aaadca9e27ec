// Starts the PostgreSQL server of the second run; the test files find it by the address below.
const { postgresRun, startCluster } = require('./cluster');

module.exports = async function startPostgres() {
  const { bin } = postgresRun();
  const cluster = await startCluster(bin);
  globalThis.zelvoraPostgres = cluster;
  // Also when the run is interrupted: no server left behind.
  process.once('exit', cluster.stop);
  process.env.ZELVORA_PG_CLUSTER_URL = cluster.url;
};
