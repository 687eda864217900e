// Start-up: connect to the host first, then run the app's start-up body.
import { PANEL_CONFIG_ASSET } from './devices/panel_config_model';
import { prefetchAssetText } from './devices/asset_text';
import { connectToHost } from './platform/connect';

function reportFatal(error: unknown) {
  console.error('start-up failed', error);
  const root = document.getElementById('root')!;
  root.textContent = '无法连接到宿主程序';
}

async function start() {
  // The start-up code, the first page with it, loads while the host link opens.
  const bootstrapLoad = import('./bootstrap');
  // Start-up waits for the panel configuration: its read starts now, beside the code.
  prefetchAssetText(PANEL_CONFIG_ASSET);
  await connectToHost();
  // Route-less test page of every device card, for the browser tests.
  if (new URLSearchParams(location.search).get('showcase') === 'cards') {
    const { mountDeviceCardsShowcase } = await import('./devices/cards/device_cards_showcase');
    return mountDeviceCardsShowcase(document.getElementById('root')!);
  }
  const { main } = await bootstrapLoad;
  await main();
}

start().catch(reportFatal);
