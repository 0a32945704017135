// The development server: Vite serves the source with hot reload (an edit shows in the open
// page at once, no build), and this prints the addresses of the app with the demo meter and
// with the real meter. PORT sets the port (5173 unless set); OPEN=1 also opens the demo
// address in the default browser.
import { createServer } from 'vite';

const port = Number(process.env.PORT ?? 5173);
const demo = `http://localhost:${port}/?meter=demo`;
/**
 * Vite's client watches for a restarted server from a worker made from a blob; the page's
 * content security policy admits workers of its own origin only. In development alone, it
 * admits blob: workers too, so that an open page reloads once the server is back.
 */
const devWorkers = {
  name: 'orvelis-dev-workers',
  transformIndexHtml: (html) => html.replace("worker-src 'self'", "worker-src 'self' blob:"),
};

const server = await createServer({
  plugins: [devWorkers],
  server: { port, strictPort: true, open: process.env.OPEN === '1' ? '/?meter=demo' : false },
});
await server.listen();

console.log('');
console.log(`  ORVELIS (development, hot reload) with the demo meter: ${demo}`);
console.log(`  ORVELIS (development, hot reload) with the meter:      http://localhost:${port}/`);
console.log('');
console.log('  Press Ctrl+C to stop.');
