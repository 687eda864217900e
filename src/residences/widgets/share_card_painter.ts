// Paints the share card (`_ShareCardWidget`): 375 logical pixels wide, as tall
// as its content, at a pixel ratio of 3, and encodes it as PNG.
import { assetUrl } from "../../core/res/asset_url";
import { FONT_FALLBACK } from "../../core/widgets/custom_text";
import { qrModules, qrPathData, qrSpan } from "./qr_modules";
import { colourValue } from "../../core/theme/tokens";

const SHARE_CARD_WIDTH = 375;
export const SHARE_CARD_PIXEL_RATIO = 3;
const LOGO_PATH = "assets/img/ic_launcher.png";

export interface ShareCardTexts {
	residenceName: string;
	inviterName: string;
	inviteText: string;
}

// Layout from the top, in logical pixels.
const HEADER = 20 + 32 + 20;
const TITLE = 32;
const QR_CODE = 220;
const QR_PANEL = QR_CODE + 24 * 2;
const INFO_LINE = 22;
const INFO_PANEL = 20 + INFO_LINE + 12 + INFO_LINE + 20;
const SHARE_CARD_HEIGHT = HEADER + TITLE + 32 + QR_PANEL + 32 + INFO_PANEL + 20;
/** Where the code's box (quiet zone included) lies on the card, in logical pixels. */
export const SHARE_CARD_QR_RECT = {
	x: (SHARE_CARD_WIDTH - QR_CODE) / 2,
	y: HEADER + TITLE + 32 + 24,
	size: QR_CODE,
} as const;

let logo: Promise<HTMLImageElement | null> | undefined;

/** Loads the app icon once; null when it cannot be loaded. */
export function preloadLogo(): Promise<HTMLImageElement | null> {
	logo ??= new Promise((resolve) => {
		const img = new Image();
		img.onload = () => resolve(img);
		img.onerror = () => {
			logo = undefined;
			resolve(null);
		};
		img.src = assetUrl(LOGO_PATH);
	});
	return logo;
}

function roundRect(
	ctx: CanvasRenderingContext2D,
	x: number,
	y: number,
	w: number,
	h: number,
	r: number,
): void {
	ctx.beginPath();
	ctx.roundRect(x, y, w, h, r);
}

function font(size: number, bold: boolean): string {
	return `${bold ? 700 : 400} ${size}px ${FONT_FALLBACK}`;
}

function drawHomeSymbol(
	ctx: CanvasRenderingContext2D,
	cx: number,
	cy: number,
	size: number,
	color: string,
): void {
	const s = size / 2;
	ctx.fillStyle = color;
	ctx.beginPath();
	ctx.moveTo(cx, cy - s);
	ctx.lineTo(cx + s, cy - s * 0.1);
	ctx.lineTo(cx + s * 0.7, cy - s * 0.1);
	ctx.lineTo(cx + s * 0.7, cy + s * 0.8);
	ctx.lineTo(cx - s * 0.7, cy + s * 0.8);
	ctx.lineTo(cx - s * 0.7, cy - s * 0.1);
	ctx.lineTo(cx - s, cy - s * 0.1);
	ctx.closePath();
	ctx.fill();
}

function drawPersonSymbol(
	ctx: CanvasRenderingContext2D,
	cx: number,
	cy: number,
	size: number,
	color: string,
): void {
	ctx.fillStyle = color;
	ctx.beginPath();
	ctx.arc(cx, cy - size * 0.2, size * 0.22, 0, Math.PI * 2);
	ctx.fill();
	ctx.beginPath();
	ctx.ellipse(cx, cy + size * 0.35, size * 0.38, size * 0.22, 0, Math.PI, 0);
	ctx.fill();
}

/** A centred line: symbol, label and bold value. */
function infoLine(
	ctx: CanvasRenderingContext2D,
	y: number,
	symbol: (x: number) => void,
	label: string,
	value: string,
): void {
	ctx.font = font(16, true);
	const text = `${label}${value}`;
	const width = 16 + 6 + ctx.measureText(text).width;
	const x0 = (SHARE_CARD_WIDTH - width) / 2;
	symbol(x0 + 8);
	ctx.fillStyle = colourValue.textPrimary;
	ctx.textBaseline = "middle";
	ctx.textAlign = "left";
	ctx.fillText(text, x0 + 22, y);
}

/** Draws the card on a canvas of 375 × its height at the given pixel ratio. */
function paintShareCard(
	canvas: HTMLCanvasElement,
	texts: ShareCardTexts,
	icon: HTMLImageElement | null,
	ratio = SHARE_CARD_PIXEL_RATIO,
): void {
	canvas.width = SHARE_CARD_WIDTH * ratio;
	canvas.height = SHARE_CARD_HEIGHT * ratio;
	const ctx = canvas.getContext("2d");
	if (!ctx) throw new Error("canvas unavailable");
	ctx.scale(ratio, ratio);
	ctx.fillStyle = colourValue.surface;
	roundRect(ctx, 0, 0, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT, 20);
	ctx.fill();

	// 1. Header: icon and two lines, centred.
	ctx.font = font(18, true);
	const nameWidth = Math.max(
		ctx.measureText("群络zu").width,
		((ctx.font = font(12, false)), ctx.measureText("智能家居邀请").width),
	);
	const headerWidth = 32 + 10 + nameWidth;
	const hx = (SHARE_CARD_WIDTH - headerWidth) / 2;
	const hy = 20;
	ctx.save();
	roundRect(ctx, hx, hy, 32, 32, 8);
	ctx.clip();
	if (icon) {
		ctx.drawImage(icon, hx, hy, 32, 32);
	} else {
		ctx.fillStyle = colourValue.shareCardAccent;
		ctx.fillRect(hx, hy, 32, 32);
		drawHomeSymbol(ctx, hx + 16, hy + 16, 18, colourValue.brand);
	}
	ctx.restore();
	ctx.textAlign = "left";
	ctx.textBaseline = "alphabetic";
	ctx.fillStyle = colourValue.textStrong;
	ctx.font = font(18, true);
	ctx.fillText("群络zu", hx + 42, hy + 15);
	ctx.fillStyle = colourValue.textWeak;
	ctx.font = font(12, false);
	ctx.fillText("智能家居邀请", hx + 42, hy + 31);

	// 2. Title.
	let y = HEADER;
	ctx.fillStyle = colourValue.textStrong;
	ctx.font = font(24, true);
	ctx.textAlign = "center";
	ctx.textBaseline = "middle";
	ctx.fillText(
		"邀请您加入家庭",
		SHARE_CARD_WIDTH / 2,
		y + TITLE / 2,
		SHARE_CARD_WIDTH - 48,
	);
	y += TITLE + 32;

	// 3. The code on a white rounded panel with a soft blue shadow.
	const px = 32;
	const pw = SHARE_CARD_WIDTH - 64;
	ctx.save();
	ctx.shadowColor = colourValue.shareCardShadow;
	ctx.shadowBlur = 16;
	ctx.shadowOffsetY = 4;
	ctx.fillStyle = colourValue.surface;
	roundRect(ctx, px, y, pw, QR_PANEL, 16);
	ctx.fill();
	ctx.restore();
	const modules = qrModules(texts.inviteText);
	if (modules) {
		// The quiet zone lies inside the code's 220 × 220 box.
		const cell = QR_CODE / qrSpan(modules);
		ctx.save();
		ctx.translate(SHARE_CARD_QR_RECT.x, y + 24);
		ctx.scale(cell, cell);
		ctx.fillStyle = colourValue.qrModule;
		ctx.fill(new Path2D(qrPathData(modules)));
		ctx.restore();
	}
	y += QR_PANEL + 32;

	// 4. Information panel.
	ctx.fillStyle = colourValue.shareCardSurface;
	roundRect(ctx, 24, y, SHARE_CARD_WIDTH - 48, INFO_PANEL, 12);
	ctx.fill();
	ctx.strokeStyle = colourValue.shareCardLine;
	ctx.lineWidth = 1;
	ctx.stroke();
	infoLine(
		ctx,
		y + 20 + INFO_LINE / 2,
		(x) =>
			drawHomeSymbol(ctx, x, y + 20 + INFO_LINE / 2, 16, colourValue.brand),
		"家庭：",
		texts.residenceName,
	);
	const y2 = y + 20 + INFO_LINE + 12 + INFO_LINE / 2;
	infoLine(
		ctx,
		y2,
		(x) => drawPersonSymbol(ctx, x, y2, 16, colourValue.brand),
		"邀请人：",
		texts.inviterName,
	);
}

/**
 * A canvas draws with a font only once it is in: the app's faces come in slices
 * by character, so the slices of the card's own texts are fetched first.
 */
async function loadCardFonts(texts: ShareCardTexts): Promise<void> {
	const all = `群络zu智能家居邀请您加入家庭${Object.values(texts).join("")}`;
	try {
		await Promise.all([
			document.fonts.load(font(16, false), all),
			document.fonts.load(font(16, true), all),
		]);
	} catch {
		// Not fetched: the card still draws, with the faces that are in.
	}
}

/** The card as PNG bytes, or null when the canvas gives nothing. */
export async function renderShareCardPng(
	texts: ShareCardTexts,
): Promise<Uint8Array | null> {
	const icon = await preloadLogo();
	await loadCardFonts(texts);
	const canvas = document.createElement("canvas");
	paintShareCard(canvas, texts, icon);
	const blob = await new Promise<Blob | null>((resolve) =>
		canvas.toBlob(resolve, "image/png"),
	);
	if (!blob) return null;
	return new Uint8Array(await blob.arrayBuffer());
}
