// The gateway list of the onboarding subsystem, which the mine page pushes as a
// page object. It is found by its file once that file is part of the build;
// until then a placeholder with the page's name stands in.
import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { PlaceholderPage } from "../../core/routes/placeholder_page";

type Loader = () => Promise<Record<string, unknown>>;

const gatewayList = import.meta.glob(
	"../../onboarding/pages/gateway_list_page.tsx",
);

function pageFrom(
	loaders: Record<string, Loader>,
	exportName: string,
): ReactNode {
	const load = Object.values(loaders)[0];
	if (!load) return <PlaceholderPage path="" pageName={exportName} />;
	const Page = lazy(async () => {
		const m = await load();
		const found = m[exportName] as ComponentType | undefined;
		return {
			default:
				found ?? (() => <PlaceholderPage path="" pageName={exportName} />),
		};
	});
	return (
		<Suspense fallback={null}>
			<Page />
		</Suspense>
	);
}

export const gatewayListPage = (): ReactNode =>
	pageFrom(gatewayList as Record<string, Loader>, "GatewayListPage");
