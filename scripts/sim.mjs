// `npm run sim`: the simulator alone.
import { bin, ensureDependencies, run } from "./lib.mjs";

ensureDependencies();
process.exit(run(bin("tsx"), ["sim/main.ts"]));
