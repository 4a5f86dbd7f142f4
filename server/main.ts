import { DEMO_ACCOUNTS, startServer } from './index.ts';
import { envSettings } from './settings.ts';

// Started from the command line: settings come from the environment (see the README), the built
// app's folder from STATIC_DIR. The records are kept only when DEMO_DATA_DIR names a folder.
const staticDir = process.env.STATIC_DIR;
const { dataDir, resetData } = envSettings();
const server = await startServer({ ...(staticDir ? { staticDir } : {}), dataDir, resetData }).catch(
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);

console.log(`Bazmora demo backend: ${server.url}/api/v1/`);
if (staticDir) console.log(`Serving the app from ${staticDir} at ${server.url}/`);
console.log(server.dataDir === undefined ? 'Records are kept in memory only.' : `Data: ${server.dataDir}`);
console.log(`Demo sign-in: ${DEMO_ACCOUNTS.customer.phone}  password ${DEMO_ACCOUNTS.customer.password}`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
