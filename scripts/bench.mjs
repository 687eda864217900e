// `npm run bench`: every benchmark in bench/, each printing its figures one per line.
import { readdirSync } from "node:fs";
import path from "node:path";
import { bin, ensureChromium, ensureDependencies, root, run } from "./lib.mjs";

ensureDependencies();
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
const benches = readdirSync(path.join(root, "bench"))
	.filter((f) => f.endsWith("_bench.ts"))
	.sort();
let failed = 0;
for (const file of benches) {
	console.log(`# ${file}`);
	if (run(bin("tsx"), [path.join("bench", file)], { env }) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
