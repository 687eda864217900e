// Opens the Bluetooth bridge page on an address, pushed as a new page.
import { NavigatorUtils } from "../routes/navigator_utils";
import { BlsPage } from "../../onboarding/bluetooth/bls_page";

export const BLS_PAGE_NAME = "BlsPage";

export { BlsPage };

export function openBlsPage(url: string): Promise<unknown> {
	return NavigatorUtils.pushPage(<BlsPage url={url} />, {
		name: BLS_PAGE_NAME,
	});
}
