// Builds the web export once (unless E2E_SKIP_BUILD is set) and serves it for every test.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { ARTIFACTS, DIST, ROOT, chromiumPath } from './harness';
import { serveDirectory } from './server';

export default async function globalSetup(): Promise<void> {
  chromiumPath(); // fail now, not in every test, when the browser is missing
  mkdirSync(ARTIFACTS, { recursive: true });
  if (!process.env.E2E_SKIP_BUILD) {
    // The same production export that ships.
    execFileSync('npm', ['run', 'export:web', '--', '--output-dir', DIST], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
  }
  const server = await serveDirectory(DIST);
  process.env.E2E_URL = server.url;
  (globalThis as { __e2eServer?: typeof server }).__e2eServer = server;
}
