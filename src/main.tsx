// Start-up: connect to the host first, then run the app's start-up body.
import { main } from './bootstrap';
import { connectToHost } from './platform/connect';

function reportFatal(error: unknown) {
  console.error('start-up failed', error);
  const root = document.getElementById('root')!;
  root.textContent = '无法连接到宿主程序';
}

async function start() {
  // index.html has opened the host link and asked for the preferences while the
  // code downloaded; the panel configuration start-up waits for is preloaded there too.
  await connectToHost();
  // Route-less test page of every device card, for the browser tests.
  if (new URLSearchParams(location.search).get('showcase') === 'cards') {
    const { mountDeviceCardsShowcase } = await import('./devices/cards/device_cards_showcase');
    return mountDeviceCardsShowcase(document.getElementById('root')!);
  }
  await main();
}

start().catch(reportFatal);
