// What the showcase pages share: the common background with the title bar,
// picture keys, and the turning of a picture while a device is "on".
import { color, space } from "../../core/theme/tokens";
import {
	useEffect,
	useRef,
	useState,
	type CSSProperties,
	type ReactNode,
} from "react";
import { QnAppBar, type QnAppBarProps } from "../../core/widgets/qn_app_bar";
import { assetUrl } from "../../core/res/asset_url";
import { DETAIL_PAGE_BACKGROUND } from "../widgets/device_page_frame";
import pictureButton from "../widgets/picture_button.module.css";
import { SpinController } from "./spin_controller";

export const SHOWCASE_BLUE = color.brandPager;

export function ShowcaseFrame(props: {
	testId: string;
	bar: QnAppBarProps;
	children: ReactNode;
}) {
	return (
		<div
			data-testid={props.testId}
			style={{
				minHeight: "100%",
				display: "flex",
				flexDirection: "column",
				background: DETAIL_PAGE_BACKGROUND,
			}}
		>
			<QnAppBar {...props.bar} />
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
					paddingBottom: space[24],
				}}
			>
				{props.children}
			</div>
		</div>
	);
}

/**
 * A button drawn as a square picture. The image has an empty alt, so the label is what gives the
 * button its accessible name.
 */
export function PictureKey(props: {
	src: string;
	size: number;
	onTap?: () => void;
	testId?: string;
	label?: string;
	style?: CSSProperties;
	imgStyle?: CSSProperties;
}) {
	return (
		<button
			type="button"
			aria-label={props.label}
			data-testid={props.testId}
			className={`qh-round-press ${pictureButton.pictureButton}`}
			onClick={props.onTap}
			style={props.style}
		>
			<img
				src={assetUrl(props.src)}
				alt=""
				width={props.size}
				height={props.size}
				style={props.imgStyle}
			/>
		</button>
	);
}

/** The controller of a page's turning pictures: runs while `running`, keeps its angle when stopped. */
export function useSpin(running: boolean): number {
	// The lazy initializer makes one controller per component, which is how the angle survives a
	// stop. One full turn takes 2000 ms.
	const [controller] = useState(() => new SpinController(2000));
	const [turns, setTurns] = useState(0);
	const frame = useRef(0);
	useEffect(() => {
		if (!running) {
			// Freezes the angle first, so the value read next no longer depends on the time. On a
			// first render that is not running, stop does nothing and the value is 0.
			controller.stop(performance.now());
			setTurns(controller.value(performance.now()));
			return;
		}
		// Must come before the first tick: until the controller is started, its value stays at the
		// frozen angle.
		controller.repeat(performance.now());
		const tick = () => {
			setTurns(controller.value(performance.now()));
			// Each tick books the next one and stores its id, so the cleanup cancels the frame
			// that is really pending.
			frame.current = requestAnimationFrame(tick);
		};
		frame.current = requestAnimationFrame(tick);
		// Runs when `running` changes or the component unmounts; without it the loop would go on
		// setting state.
		return () => cancelAnimationFrame(frame.current);
	}, [running, controller]);
	return turns;
}

/**
 * Converts a fraction of a turn to degrees: 0.25 gives 90deg. The wrap from just under 1 to 0 is
 * not visible as a jump.
 */
export function turnStyle(turns: number): CSSProperties {
	return { transform: `rotate(${turns * 360}deg)` };
}
