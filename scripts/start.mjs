// `npm start`: installs what is missing, builds the app, starts the simulator and the
// host on loopback with the demo household, and prints the address to open.
import { bin, ensureDependencies, run, startChild } from './lib.mjs';
import { demoEnvironment } from './demo_env.mjs';

ensureDependencies();
console.log('[start] building the app');
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);

const env = demoEnvironment(process.env);
const sim = await startChild('sim', bin('tsx'), ['sim/main.ts'], { env, ready: /control API at/ });
const host = await startChild('host', bin('tsx'), ['host/main.ts'], { env, ready: /serving the app at/ });
console.log(`\n  Open http://127.0.0.1:${env.QH_PORT}/ in a browser (a phone-sized window suits it best).\n`);

const stop = () => {
  host.kill('SIGTERM');
  sim.kill('SIGTERM');
  setTimeout(() => process.exit(0), 500);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
