// The hardware or browser back key closes the top route; on the first page it
// leaves the app. The browser's history holds one spare entry that each back
// press uses up and that is put back at once.
import { platform } from '../../platform';
import { appNavigator } from './app_navigator';
import type { BackKeyOutcome } from './navigation_stack';

/** What the back key does; the native shell may call it directly. */
export async function handleBackKey(): Promise<BackKeyOutcome> {
  const outcome = await appNavigator.maybePop();
  if (outcome === 'atRoot') await platform().app.quit();
  return outcome;
}

let installed = false;

export function installBackKey(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  history.replaceState({ qhBase: true }, '');
  history.pushState({ qhSpare: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ qhSpare: true }, '');
    handleBackKey().catch((error) => console.error('the back key failed', error));
  });
}
