// The photo gallery of a web view: the page has no photo permission to ask for,
// and "saving to the gallery" hands the picture to the browser as a download.
import type { PermissionStatus } from "../share_card_save";

export const browserGallery = {
	async photosStatus(): Promise<PermissionStatus> {
		return "granted";
	},
	async storageStatus(): Promise<PermissionStatus> {
		return "granted";
	},
	async requestPhotos(): Promise<PermissionStatus> {
		return "granted";
	},
	async requestStorage(): Promise<PermissionStatus> {
		return "granted";
	},
	async openAppSettings(): Promise<void> {},
	/** Answers like the gallery plug-in: a map with "isSuccess" and the file name. */
	async saveToGallery(
		bytes: Uint8Array,
		options: { quality: number; name: string },
	): Promise<unknown> {
		const url = URL.createObjectURL(
			new Blob([bytes as BlobPart], { type: "image/png" }),
		);
		const a = document.createElement("a");
		a.href = url;
		a.download = `${options.name}.png`;
		a.style.display = "none";
		document.body.appendChild(a);
		a.click();
		a.remove();
		setTimeout(() => URL.revokeObjectURL(url), 60_000);
		return { isSuccess: true, filePath: a.download };
	},
};
