// Builds the app and serves the build on a fixed local port (PORT, 4173 unless set), then
// prints the addresses of the app with the demo meter and with the real meter.
import { spawn, spawnSync } from 'node:child_process';

const port = Number(process.env.PORT ?? 4173);
// Other Vite processes of this folder (a test run, say) do not stop this one.
const build = spawnSync('npx', ['vite', 'build', '--bypass-lock'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--port',
    String(port),
    '--strictPort',
    '--host',
    '127.0.0.1',
    '--bypass-lock',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
server.on('exit', (code) => process.exit(code ?? 0));
process.on('SIGINT', () => server.kill('SIGINT'));
process.on('SIGTERM', () => server.kill('SIGTERM'));

async function waitUntilServing() {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if (response.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

if (await waitUntilServing()) {
  console.log('');
  console.log(`  ORVELIS with the demo meter:         http://localhost:${port}/?meter=demo`);
  console.log(`  ORVELIS with the meter (Web Serial): http://localhost:${port}/`);
  console.log('');
  console.log('  Press Ctrl+C to stop.');
} else {
  console.error(`The server did not answer on port ${port}.`);
  server.kill('SIGTERM');
  process.exit(1);
}
