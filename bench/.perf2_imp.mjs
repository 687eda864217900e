/*
 * Builds the app in memory and prints, for each path ending given as an argument, the modules of
 * the `startup` chunk that import it.
 */
import { build } from 'vite';
const targets = process.argv.slice(2);
let info;
await build({ root: '/work/main', logLevel: 'silent', plugins: [{ name: 'x', generateBundle() { info = this; } }], build: { write: false, outDir: '/tmp/perf2-sz' } });
const out = await build({ root: '/work/main', logLevel: 'silent', build: { write: false, outDir: '/tmp/perf2-sz' }, plugins: [{ name: 'y', generateBundle(_, bundle) {
  const startup = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === 'startup');
  const ids = new Set(Object.keys(startup.modules));
  for (const t of targets) {
    const id = [...ids].find((i) => i.endsWith(t));
    const m = this.getModuleInfo(id);
    // Importers outside the chunk are dropped. Rollup lists dynamic imports separately, so static
    // ones alone appear here.
    console.log(t, '<=', m.importers.filter((i) => ids.has(i)).map((i) => i.replace('/work/main/src/', '')).join(', '));
  }
} }] });
