// "设置": two switches kept only while the page is open, and entries that lead nowhere.
import { color, radius, space } from "../../core/theme/tokens";
import { useState, type ReactNode } from "react";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { CustomDeviceSwitch } from "../../devices/widgets/custom_device_switch";

/**
 * White space between cards comes from the bottom margin alone, so cards can be stacked without
 * doubling the gap. The side padding insets the rows, which set none themselves.
 */
function Card(props: { children: ReactNode }) {
	return (
		<div
			style={{
				margin: `0 ${space[16]} ${space[12]}`,
				background: color.surface,
				borderRadius: radius[12],
				padding: `0 ${space[16]}`,
			}}
		>
			{props.children}
		</div>
	);
}

/**
 * A plain function that returns markup, not a component, so it must not hold state of its own: the
 * caller passes the value and its setter. A null or empty subtitle leaves the title alone in the
 * column. The testId names the row, and the switch inside gets a suffix, so "prompt-tone" gives
 * "prompt-tone-switch".
 */
function _buildSwitchItem(
	title: string,
	subtitle: string | null,
	value: boolean,
	onChanged: (v: boolean) => void,
	testId: string,
) {
	return (
		<div
			data-testid={testId}
			style={{
				height: 55,
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
			}}
		>
			<div style={{ display: "flex", flexDirection: "column" }}>
				<CustomText text={title} fontSize={16} />
				{subtitle ? (
					<CustomText text={subtitle} fontSize={12} color={color.textWeak} />
				) : null}
			</div>
			<CustomDeviceSwitch
				value={value}
				onChanged={onChanged}
				testId={`${testId}-switch`}
			/>
		</div>
	);
}

/**
 * Passed directly to map below, which also hands over an index and the array. Both are ignored
 * now, but an added second parameter would receive the index. The title doubles as the React key,
 * so titles within one mapped list must differ.
 */
function _buildNavigationItem(title: string) {
	return (
		<div
			data-testid="settings-entry"
			key={title}
			style={{
				height: 55,
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
				borderBottom: `0.5px solid ${color.divider}`,
			}}
		>
			<CustomText text={title} fontSize={16} />
			<svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
				<path
					d="M9 5l7 7-7 7"
					fill="none"
					stroke={color.iconChevron}
					strokeWidth="2"
				/>
			</svg>
		</div>
	);
}

/**
 * Owns the state of both switches. The start values are constants, off for self-learning and on
 * for the prompt tone, so each new mount begins from them again.
 */
export function DeviceSettingsPage() {
	const [_selfLearning, setSelfLearning] = useState(false);
	const [_promptTone, setPromptTone] = useState(true);
	return (
		<div
			data-testid="device-settings-page"
			style={{ minHeight: "100%", background: color.pageBackgroundSettings }}
		>
			<QnAppBar title="设置" />
			<Card>
				{_buildSwitchItem(
					"自学习",
					"根据用户习惯自动控制",
					_selfLearning,
					setSelfLearning,
					"self-learning",
				)}
				{_buildSwitchItem(
					"提示音",
					null,
					_promptTone,
					setPromptTone,
					"prompt-tone",
				)}
				{_buildNavigationItem("自定义开机")}
			</Card>
			<Card>
				{["设备名", "设备房间", "设备分享", "快捷控制"].map(
					_buildNavigationItem,
				)}
			</Card>
		</div>
	);
}
