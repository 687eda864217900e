// A picture drawn in one colour: the image is used as a mask over the colour.
export function TintedImage(props: {
	src: string;
	size: number;
	width?: number;
	height?: number;
	color: string;
}) {
	const w = props.width ?? props.size;
	const h = props.height ?? props.size;
	const mask = `url("${props.src}") center / contain no-repeat`;
	return (
		<span
			data-src={props.src}
			style={{
				display: "inline-block",
				width: w,
				height: h,
				background: props.color,
				WebkitMask: mask,
				mask,
			}}
		/>
	);
}
