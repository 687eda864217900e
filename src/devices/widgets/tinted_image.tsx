// A picture drawn in one colour: the image is used as a mask over the colour.
import type { CSSProperties } from "react";
import styles from "./tinted_image.module.css";

export function TintedImage(props: {
	src: string;
	size: number;
	width?: number;
	height?: number;
	color: string;
}) {
	const style = {
		width: props.width ?? props.size,
		height: props.height ?? props.size,
		"--tint": props.color,
		"--tint-mask": `url("${props.src}")`,
	} as CSSProperties;
	return <span data-src={props.src} className={styles.tinted} style={style} />;
}
