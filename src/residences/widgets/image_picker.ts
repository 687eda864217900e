// The photo-gallery picker of a web view: a file chooser for one picture, scaled
// down to fit the maximum size and re-encoded at the asked quality.
export interface PickedImage {
	/** Where the scaled picture can be drawn from (an object URL of the page). */
	path: string;
	file: Blob;
	width: number;
	height: number;
}

export interface PickOptions {
	imageQuality: number;
	maxWidth: number;
	maxHeight: number;
}

/** Asks the user for one file; resolves null when the chooser is closed without one. */
function chooseFile(): Promise<File | null> {
	return new Promise((resolve) => {
		const input = document.createElement("input");
		input.type = "file";
		input.accept = "image/*";
		input.style.display = "none";
		let settled = false;
		const done = (file: File | null) => {
			if (settled) return;
			settled = true;
			input.remove();
			resolve(file);
		};
		input.addEventListener("change", () => done(input.files?.[0] ?? null));
		input.addEventListener("cancel", () => done(null));
		document.body.appendChild(input);
		input.click();
	});
}

/** The size that fits (w, h) into the maximum box, keeping the aspect ratio; never larger. */
function fitWithin(
	w: number,
	h: number,
	maxW: number,
	maxH: number,
): { width: number; height: number } {
	const scale = Math.min(1, maxW / w, maxH / h);
	return {
		width: Math.max(1, Math.round(w * scale)),
		height: Math.max(1, Math.round(h * scale)),
	};
}

async function scaled(file: Blob, options: PickOptions): Promise<PickedImage> {
	const bitmap = await createImageBitmap(file);
	const { width, height } = fitWithin(
		bitmap.width,
		bitmap.height,
		options.maxWidth,
		options.maxHeight,
	);
	const canvas = document.createElement("canvas");
	canvas.width = width;
	canvas.height = height;
	const ctx = canvas.getContext("2d");
	if (!ctx) throw new Error("canvas unavailable");
	ctx.drawImage(bitmap, 0, 0, width, height);
	bitmap.close();
	const blob = await new Promise<Blob | null>((resolve) =>
		canvas.toBlob(resolve, "image/jpeg", options.imageQuality / 100),
	);
	if (!blob) throw new Error("the picture could not be encoded");
	return { path: URL.createObjectURL(blob), file: blob, width, height };
}

export class ImagePicker {
	/** One picture from the gallery, or null when the user picks none. */
	async pickImage(options: PickOptions): Promise<PickedImage | null> {
		const file = await chooseFile();
		if (!file) return null;
		return scaled(file, options);
	}

	/** One picture as the user chose it (no scaling), or null. */
	async pickFile(): Promise<File | null> {
		return chooseFile();
	}
}
