// Starts the simulator alone and prints its addresses.
import { startSim } from './server';
import { loadSimSettings } from './settings';

const sim = await startSim(loadSimSettings());
console.log(`[sim] services at ${sim.apiUrl}`);
console.log(`[sim] control API at ${sim.controlUrl}`);
const stop = () => {
  sim.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
