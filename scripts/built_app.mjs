// Builds the app into a folder of its own and serves it with Vite's preview server: the
// shared start of npm start, the audits, the screenshots and the browser benchmarks.
import { spawn, spawnSync } from 'node:child_process';

/** Vite refuses a second build or preview in one project folder; each of ours has its own. */
const BYPASS_LOCK = '--bypass-lock';

/** Builds into `outDir` (Vite's default folder when none is given); false when it failed. */
export function buildApp({ outDir, quiet = true, extraArgs = [] } = {}) {
  const args = ['vite', 'build', BYPASS_LOCK, ...extraArgs];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  const build = spawnSync('npx', args, {
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  return build.status === 0;
}

/** Waits until `url` answers with a success status; false when it never does. */
export async function waitForServer(url, attempts = 150) {
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

/**
 * Serves the build in `outDir` on `port` and resolves once it answers, with the server's
 * process and a `stop()` that ends it and its children.
 */
export async function servePreview({ outDir, port, detached = true }) {
  const args = [
    'vite',
    'preview',
    '--port',
    String(port),
    '--strictPort',
    '--host',
    '127.0.0.1',
    BYPASS_LOCK,
  ];
  if (outDir) args.push('--outDir', outDir);
  const server = spawn('npx', args, { stdio: ['ignore', 'ignore', 'inherit'], detached });
  const stop = () => {
    try {
      if (detached) process.kill(-server.pid, 'SIGTERM');
      else server.kill('SIGTERM');
    } catch {
      // already gone
    }
  };
  if (!(await waitForServer(`http://127.0.0.1:${port}/`))) {
    stop();
    throw new Error(`the preview server on port ${port} did not answer`);
  }
  return { server, stop };
}
