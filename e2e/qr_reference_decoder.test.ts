// The second decoder refuses what a phone's reader may not read: the earlier
// spaced dots without a quiet zone, and spaced dots even with one, while the
// drawing of the code view reads. Drawn by Chromium at the phone's pixel ratio.
import { expect, test, type Page } from "@playwright/test";
import {
	qrModules,
	qrPathData,
	qrSpan,
	QR_QUIET_ZONE,
	type QrModules,
} from "../src/residences/widgets/qr_modules";
import { decodeQrPng } from "./qr_reference_decoder";

const TEXT = "https://example.test/invite?it=a%26b&rdi=1001";

/** The earlier drawing: rounded squares of 0.9 module with gaps between them. */
function spacedDots(modules: QrModules, quiet: number): string {
	let rects = "";
	for (let r = 0; r < modules.size; r++) {
		for (let c = 0; c < modules.size; c++) {
			if (modules.isDark(r, c))
				rects += `<rect x="${c + quiet + 0.05}" y="${r + quiet + 0.05}" width="0.9" height="0.9" rx="0.3" ry="0.3"/>`;
		}
	}
	return rects;
}

async function shot(page: Page, span: number, body: string): Promise<Buffer> {
	await page.setContent(
		`<body style="margin:0;background:#fff"><svg id="code" width="200" height="200" viewBox="0 0 ${span} ${span}" style="display:block">${body}</svg></body>`,
	);
	return page.locator("#code").screenshot();
}

test("the reference decoder reads the touching modules and refuses spaced dots", async ({
	page,
}) => {
	const modules = qrModules(TEXT)!;
	const drawn = await shot(
		page,
		qrSpan(modules),
		`<path fill="#000" d="${qrPathData(modules)}"/>`,
	);
	expect(decodeQrPng(drawn)).toBe(TEXT);
	const old = await shot(
		page,
		modules.size,
		`<g fill="#000">${spacedDots(modules, 0)}</g>`,
	);
	expect(() => decodeQrPng(old)).toThrow(/quiet zone/);
	const dotsWithQuietZone = await shot(
		page,
		qrSpan(modules),
		`<g fill="#000">${spacedDots(modules, QR_QUIET_ZONE)}</g>`,
	);
	expect(() => decodeQrPng(dotsWithQuietZone)).toThrow(
		/neither dark nor light|do not touch/,
	);
});
