/*
 * Builds the app in memory and lists the largest modules, at most 70, of each chunk whose name
 * matches the pattern.
 */
import { build } from 'vite';
const out = await build({ root: '/work/main', logLevel: 'silent', build: { write: false, outDir: '/tmp/perf2-sz' } });
const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
for (const c of outputs) {
  if (c.type !== 'chunk' || !/^(startup|index|unstable-render)/.test(c.name)) continue;
  console.log('CHUNK', c.fileName, c.code.length);
  // Rendered length is what remains of a module after tree-shaking, measured before the chunk is
  // minified.
  const mods = Object.entries(c.modules).map(([id, m]) => [m.renderedLength, id.replace('/work/main/', '')]).sort((a, b) => b[0] - a[0]);
  for (const [len, id] of mods.slice(0, 70)) console.log(String(len).padStart(7), id);
}
