// `npm test`: installs what is missing, then the type check, unit tests and browser tests.
import { bin, ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ['type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['browser tests', bin('playwright'), ['test']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n[test] ${name}`);
  const status = run(cmd, args, { env });
  if (status !== 0) {
    console.error(`[test] ${name} failed`);
    process.exit(status);
  }
}
console.log('\n[test] all passed');
