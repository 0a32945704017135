// Builds the app and serves the build on a fixed local port (PORT, 4173 unless set), then
// prints the addresses of the app with the demo meter and with the real meter.
import { buildApp, servePreview } from './built_app.mjs';

const port = Number(process.env.PORT ?? 4173);
if (!buildApp({ quiet: false })) process.exit(1);

let preview;
try {
  preview = await servePreview({ port, detached: false });
} catch (error) {
  console.error(String(error));
  process.exit(1);
}
preview.server.on('exit', (code) => process.exit(code ?? 0));
process.on('SIGINT', () => preview.stop());
process.on('SIGTERM', () => preview.stop());

console.log('');
console.log(`  ORVELIS with the demo meter:         http://localhost:${port}/?meter=demo`);
console.log(`  ORVELIS with the meter (Web Serial): http://localhost:${port}/`);
console.log('');
console.log('  Press Ctrl+C to stop.');
