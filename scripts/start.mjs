// Builds the app and serves the build on a fixed local port.
import { spawn, spawnSync } from 'node:child_process';

const port = Number(process.env.PORT ?? 4173);
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  'npx',
  ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
setTimeout(() => {
  console.log('');
  console.log(`  ORVELIS with the demo meter:         http://localhost:${port}/?meter=demo`);
  console.log(`  ORVELIS with the meter (Web Serial): http://localhost:${port}/`);
  console.log('');
  console.log('  Press Ctrl+C to stop.');
}, 1000);
server.on('exit', (code) => process.exit(code ?? 0));
process.on('SIGINT', () => server.kill('SIGINT'));
process.on('SIGTERM', () => server.kill('SIGTERM'));
