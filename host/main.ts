// Starts the host with its settings and prints the address to open.
import { loadSettings } from './settings';
import { startHost } from './server';

const settings = loadSettings();
const host = await startHost(settings, { testControls: process.env.QH_TEST_CONTROLS === '1' });
console.log(`[host] serving the app at ${host.url}/`);
const stop = () => {
  host.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
