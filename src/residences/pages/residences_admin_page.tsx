// "家庭管理": the residences of the app-wide list, each leading to its detail
// page, and a last card that leads to joining a residence. It shows what the
// model holds whenever it is drawn; it does not listen to it, and is drawn
// again when a page over it closes.
import { pressable } from "../../core/widgets/press_keys";
import { useReducer } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRouteAware } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import type { ResidenceModel } from "../residence_model";
import { PageFrame, useResidenceList } from "../widgets/residence_page_kit";
import { ResidencesDetailPage } from "./residences_detail_page";
import { color, radius, space } from "../../core/theme/tokens";

export function openResidencesDetailPage(residence: ResidenceModel): void {
	void NavigatorUtils.pushPage(<ResidencesDetailPage residence={residence} />, {
		name: "ResidencesDetailPage",
		arguments: residence,
	});
}

function Card(props: {
	text: string;
	color?: string;
	onTap: () => void;
	testId: string;
}) {
	return (
		<div
			data-testid={props.testId}
			{...pressable(props.onTap)}
			style={{
				height: 56,
				margin: `0 ${space[16]} ${space[12]}`,
				padding: `0 ${space[16]}`,
				background: color.surface,
				borderRadius: radius[12],
				display: "flex",
				alignItems: "center",
				cursor: "pointer",
			}}
		>
			<CustomText
				text={props.text}
				fontSize={15}
				color={props.color ?? color.textStrong}
				maxLines={1}
				overflow="ellipsis"
			/>
		</div>
	);
}

export function ResidencesAdminPage() {
	const model = useResidenceList(false);
	// Drawn again when uncovered, so a residence deleted or joined meanwhile shows.
	const [, redraw] = useReducer((n: number) => n + 1, 0);
	useRouteAware({ didPopNext: redraw });
	return (
		<PageFrame testId="residences-admin-page">
			<QnAppBar title="家庭管理" />
			<div style={{ height: 26 }} />
			{model.residences.map((r) => (
				<Card
					key={r.residenceId}
					testId="residence-admin-card"
					text={r.residenceName}
					onTap={() => openResidencesDetailPage(r)}
				/>
			))}
			<Card
				testId="residence-admin-join"
				text="加入一个家庭"
				color={color.brand}
				onTap={() => void NavigatorUtils.push("/residence/add")}
			/>
		</PageFrame>
	);
}
