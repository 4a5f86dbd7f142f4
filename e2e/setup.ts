// Browser tests share one build of the app and one demo backend that also serves it, so every page
// talks to its own origin exactly as a test build on a phone talks to its configured server.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/build-app.ts';
import { startServer } from '../server/index.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The demo backend's address, e.g. http://127.0.0.1:41234; it also serves the built app. */
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'bazmora-e2e-'));
  // The server reads its static folder per request, so it can take a free port before the build
  // exists, and the build then bakes in the address it really has.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: outDir,
    testHooks: true,
    tryonDelayMs: 700,
    // Every test's fresh account comes from 127.0.0.1.
    registrationLimit: 10_000,
  });
  try {
    const { serverBaked } = await buildApp({ outDir, server: server.url });
    if (!serverBaked) {
      console.warn(
        'e2e: the built app does not contain its VITE_BUILD_SERVER; it will not reach the test backend.',
      );
    }
  } catch (err) {
    await server.close();
    throw err;
  }
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
