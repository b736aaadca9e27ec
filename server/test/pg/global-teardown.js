// Unhooks the exit handler before stopping the cluster, so it stops once.
module.exports = async function stopPostgres() {
  const cluster = globalThis.zelvoraPostgres;
  if (!cluster) return;
  globalThis.zelvoraPostgres = undefined;
  process.removeListener('exit', cluster.stop);
  cluster.stop();
};
