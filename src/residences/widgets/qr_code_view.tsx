// A QR code drawn with rounded black modules on a transparent background,
// with its quiet zone inside the given size.
import { useMemo } from "react";
import { qrModules, qrPathData, qrSpan } from "./qr_modules";
import { color } from "../../core/theme/tokens";

export function QrCodeView(props: { data: string; size: number }) {
	const drawn = useMemo(() => {
		const modules = qrModules(props.data);
		return modules ? { span: qrSpan(modules), d: qrPathData(modules) } : null;
	}, [props.data]);
	if (!drawn)
		return (
			<div
				data-testid="qr-code-empty"
				style={{ width: props.size, height: props.size }}
			/>
		);
	return (
		<svg
			role="img"
			aria-label="二维码"
			data-testid="qr-code"
			data-qr-text={props.data}
			width={props.size}
			height={props.size}
			viewBox={`0 0 ${drawn.span} ${drawn.span}`}
			style={{ display: "block" }}
		>
			<path fill={color.qrModule} d={drawn.d} />
		</svg>
	);
}
