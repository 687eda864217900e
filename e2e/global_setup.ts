// Builds the app once when no build is there (npm test builds before the browser tests).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export default function globalSetup() {
  const root = path.resolve(import.meta.dirname, '..');
  if (!process.env.QH_E2E_DIST && !existsSync(path.join(root, 'dist', 'index.html'))) {
    execFileSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  if (!process.env.CHROMIUM_PATH) throw new Error('set CHROMIUM_PATH (npm test finds Chromium and sets it)');
}
