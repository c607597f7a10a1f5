// The project's one test command: type check, lint, unit tests, production build,
// browser tests; ends with one plain "N passed, N failed" line over every runner.
import fs from 'node:fs';
import path from 'node:path';
import { run } from './lib.mjs';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, '.ci/out');
fs.mkdirSync(out, { recursive: true });
const bin = (/** @type {string} */ name) => path.join(root, 'node_modules/.bin', name);

let passed = 0;
let failed = 0;
/** @param {string} title @param {string} cmd @param {string[]} args */
const step = async (title, cmd, args) => {
  console.log(`\n=== ${title} ===`);
  const code = await run(cmd, args, { cwd: root });
  if (code !== 0) console.error(`${title}: failed (exit ${code})`);
  return code === 0;
};

if (!(await step('type check', bin('tsc'), ['-b']))) failed++;
if (!(await step('lint', bin('oxlint'), ['--deny-warnings', 'src', 'dev-backend', 'e2e', 'scripts']))) failed++;

const vitestJson = path.join(out, 'vitest.json');
fs.rmSync(vitestJson, { force: true });
const unitOk = await step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${vitestJson}`]);
try {
  /** @type {{ numFailedTests: number, numPassedTests: number, testResults: { status: string, assertionResults: { status: string }[] }[] }} */
  const v = JSON.parse(fs.readFileSync(vitestJson, 'utf8'));
  // A file that fails to load has no failed test of its own; count it once. (The suite count
  // would also count every describe block and file around a failed test.)
  const brokenFiles = v.testResults.filter((f) => f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed')).length;
  const unitFailed = v.numFailedTests + brokenFiles;
  passed += v.numPassedTests;
  // Errors outside any test (unhandled rejections, for one) fail the run without failing a test.
  failed += unitFailed || (unitOk ? 0 : 1);
} catch {
  failed++;
}

if (!(await step('production build', bin('vite'), ['build', '--logLevel', 'warn']))) failed++;

const e2eSummary = path.join(out, 'e2e-summary.json');
fs.rmSync(e2eSummary, { force: true });
await step('browser tests', process.execPath, [path.join(root, 'scripts/e2e.mjs')]);
try {
  const e = JSON.parse(fs.readFileSync(e2eSummary, 'utf8'));
  passed += e.passed;
  failed += e.failed;
} catch {
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed || passed === 0 ? 1 : 0);
