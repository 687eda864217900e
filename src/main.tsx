// Start-up: connect to the host, then draw the first page.
import { createRoot } from 'react-dom/client';
import { connectToHost } from './platform/connect';

function reportFatal(error: unknown) {
  console.error('start-up failed', error);
  const root = document.getElementById('root')!;
  root.textContent = '无法连接到宿主程序';
}

async function start() {
  await connectToHost();
  const { bootstrap } = await import('./bootstrap');
  const root = createRoot(document.getElementById('root')!);
  await bootstrap(root);
}

start().catch(reportFatal);
