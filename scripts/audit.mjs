// Audits of the built app: Lighthouse (performance, accessibility, best practices) in the
// browser tests' Chromium, and npm's advisory audit of the runtime dependencies. Prints the scores
// and what Lighthouse flagged; exits non-zero when a score is below 95 or the audit finds a
// high or critical advisory.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { buildApp, servePreview } from './built_app.mjs';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

const port = Number(process.env.AUDIT_PORT ?? 4390);
const outDir = process.env.AUDIT_DIST ?? 'dist-audit';
const chromium = requireChromium();

if (!buildApp({ outDir })) process.exit(1);
const { stop: stopServer } = await servePreview({ outDir, port });

let failed = false;
const url = `http://localhost:${port}/?meter=demo`;
try {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  const chrome = await chromeLauncher.launch({ chromePath: chromium, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      formFactor: 'mobile',
    });
    const lhr = result.lhr;
    mkdirSync('bench-results', { recursive: true });
    writeFileSync('bench-results/lighthouse.json', JSON.stringify(lhr, null, 1));
    for (const [id, category] of Object.entries(lhr.categories)) {
      const score = Math.round((category.score ?? 0) * 100);
      console.log(`Lighthouse ${id}: ${score}`);
      if (score < 95) failed = true;
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 0.9) {
          console.log(`  flagged: ${audit.id} (${audit.title}) score ${audit.score}`);
        }
      }
    }
  } finally {
    await chrome.kill();
  }
} finally {
  stopServer();
}

const audit = spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high', '--json'], {
  encoding: 'utf8',
});
try {
  const report = JSON.parse(audit.stdout);
  if (report.metadata?.vulnerabilities) {
    const v = report.metadata.vulnerabilities;
    console.log(
      `npm audit --omit=dev: ${v.critical} critical, ${v.high} high, ${v.moderate} moderate, ${v.low} low`,
    );
    if (v.critical + v.high > 0) failed = true;
  } else {
    // npm puts the registry's refusal (say, "405 Method Not Allowed" from a registry without
    // the advisory endpoint) in `message` and leaves the summary empty.
    const reason = report.error?.summary || report.message || 'no answer from the registry';
    console.log(`npm audit --omit=dev could not run: ${reason}`);
  }
} catch {
  console.log('npm audit --omit=dev could not run: no answer from the registry');
}
process.exit(failed ? 1 : 0);
