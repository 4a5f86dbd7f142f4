import { DEMO_ACCOUNTS, startServer } from './index.ts';

// Started from the command line: settings come from PORT, HOST, ACCESS_TTL_SECONDS,
// DEMO_PASSWORD and STATIC_DIR.
const staticDir = process.env.STATIC_DIR;
const server = await startServer(staticDir ? { staticDir } : {});

console.log(`Bazmora demo backend: ${server.url}/api/v1/`);
if (staticDir) console.log(`Serving the app from ${staticDir} at ${server.url}/`);
console.log('Demo sign-in:');
console.log(`  customer       ${DEMO_ACCOUNTS.customer.phone}  password ${DEMO_ACCOUNTS.customer.password}`);
console.log(`  studio owner   ${DEMO_ACCOUNTS.owner.phone}  password ${DEMO_ACCOUNTS.owner.password}`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
