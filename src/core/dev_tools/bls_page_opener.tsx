// Opens the Bluetooth bridge page on an address, pushed as a new page. The
// bridge page belongs to device onboarding; until it lands, the route table's
// stand-in for "/bls/sdk" shows the address it was given.
import { NavigatorUtils } from '../routes/navigator_utils';
import { PlaceholderPage } from '../routes/placeholder_page';

export const BLS_PAGE_NAME = 'BlsPage';

export function BlsPage(props: { url: string | null }) {
  return <PlaceholderPage path="/bls/sdk" pageName="BlsPage" detail={props.url ?? undefined} />;
}

export function openBlsPage(url: string): Promise<unknown> {
  return NavigatorUtils.pushPage(<BlsPage url={url} />, { name: BLS_PAGE_NAME });
}
