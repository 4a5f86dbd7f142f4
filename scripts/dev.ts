// `npm run dev`: Vite's dev server with live reload on PORT and the demo backend (API only) on PORT+1,
// the app pointed at that backend the way a test build is pointed at its server.
import { join } from 'node:path';
import { createServer } from 'vite';
import { ROOT } from './build-app.ts';
import { browserAddress, closeOnSignal, dataText, DEFAULT_DATA_DIR, signInText } from './start.ts';
import { startServer } from '../server/index.ts';
import { envSettings } from '../server/settings.ts';

async function main(): Promise<void> {
  const { port, host, dataDir, resetData } = envSettings();
  const backend = await startServer({
    port: port === 0 ? 0 : port + 1,
    host,
    dataDir: dataDir ?? DEFAULT_DATA_DIR,
    resetData,
  });
  const api = browserAddress(host, backend.port);
  // Vite takes VITE_* values from the process environment when it loads the config below.
  process.env.VITE_BUILD_SERVER = api;
  const vite = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    server: { port, host, strictPort: port !== 0 },
  }).catch(async (err: unknown) => {
    await backend.close();
    throw err;
  });
  await vite.listen();
  closeOnSignal(vite, backend);
  const local = vite.resolvedUrls?.local[0] ?? `${browserAddress(host, port)}/`;
  console.log(`\nApp (live reload)  ${local}`);
  console.log(`Demo backend       ${api}/api/v1/`);
  console.log(signInText());
  console.log(dataText(backend.dataDir));
  console.log('\nStop with Ctrl+C.');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
