// "加入一个家庭": read an invitation QR code with the scanner page or from a
// picture of the gallery; an invitation opens the invitation sheet, which
// accepts it and reloads the residences.
import { createElement, useEffect, useRef } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { ScanCodePage } from "./scan_code_page";
import { assetUrl } from "../../core/res/asset_url";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import {
	dismissLoading,
	showLoading,
	showShortToast,
} from "../../devices/device_toast";
import { QRCodeParser, QRCodeType, type QRCodeResult } from "../qr_code_parser";
import { ResidenceInviteData } from "../../residences/residence_invite_data";
import type { ResidenceListModel } from "../../residences/residence_list_model";
import { ImagePicker } from "../../residences/widgets/image_picker";
import {
	QrImageAnalyzer,
	type BarcodeCapture,
} from "../../residences/widgets/qr_image_analyzer";
import { QRCodeDialogManager } from "../widgets/qr_code_dialog_manager";
import { ResidenceIcon } from "../../residences/widgets/residence_icons";
import {
	PageFrame,
	useResidenceList,
} from "../../residences/widgets/residence_page_kit";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { ACCENT_GRADIENT } from "../widgets/onboarding_style";

/** The scanner page of the onboarding subsystem, pushed with its navigation-guide flag. */
function openScanCodePage(showNavigationGuide: boolean): Promise<unknown> {
	// The flag goes in twice, as the prop the page is built with and as the route's arguments, and
	// the two should stay equal.
	return NavigatorUtils.pushPage(
		createElement(ScanCodePage, { showNavigationGuide }),
		{ name: "ScanCodePage", arguments: showNavigationGuide },
	);
}

/**
 * JavaScript can throw any value, not just an Error. A thrown string is shown as it is, and a
 * thrown undefined becomes the text "undefined".
 */
function errorText(e: unknown): string {
	return e instanceof Error ? e.message : String(e);
}

/** What the page does with a parsed code (`_handleQRCodeResult`). */
function handleQRCodeResult(
	result: QRCodeResult,
	model: ResidenceListModel,
): void {
	// Tested before the type, so a result that carries a message shows it and opens nothing,
	// whatever type it has.
	if (result.errorMessage !== undefined) {
		showShortToast(result.errorMessage);
		return;
	}
	// Only the two invitation types lead on to a dialog. Gateway and device codes are recognised
	// but belong to another page, so the user is told where to use them; any further type falls to
	// the default.
	switch (result.type) {
		case QRCodeType.gateway:
			showShortToast("这是网关设备二维码，请在设备管理页面使用");
			return;
		case QRCodeType.residenceInvite:
			// The parsed map is turned into invitation data first. The call is not awaited and the
			// callback does nothing, so this page takes no step of its own once the dialog is up.
			void QRCodeDialogManager.showResidenceInviteDialog(
				model,
				ResidenceInviteData.fromMap(result.data),
				() => {},
				true,
			);
			return;
		case QRCodeType.legacyResidenceInvite:
			// Takes its arguments in another order than the call above: the callback comes before
			// the data, and the guide flag sits in an options object.
			void QRCodeDialogManager.showLegacyResidenceInviteDialog(
				model,
				() => {},
				result.legacyData,
				{ showNavigationGuide: true },
			);
			return;
		case QRCodeType.legacyDeviceAdd:
			showShortToast("这是设备添加二维码，请在设备管理页面使用");
			return;
		default:
			showShortToast("无法识别的二维码格式");
	}
}

/** The steps after the picture was analysed (`_analyzeQRCodeFromImage` from step 2 on). */
function handleCapture(
	capture: BarcodeCapture | null,
	model: ResidenceListModel,
): void {
	// A missing capture and one without barcodes get the same message, and from here on index 0
	// exists.
	if (!capture || capture.barcodes.length === 0) {
		showShortToast("图片中未找到二维码");
		return;
	}
	// Only the first barcode counts; in a picture with two codes the second is ignored.
	const text = capture.barcodes[0].displayValue;
	// A code was found but gave no text, hence a message of its own. The parser below is therefore
	// only given text that is not empty.
	if (text === null || text === "") {
		showShortToast("未识别到有效的二维码内容");
		return;
	}
	handleQRCodeResult(QRCodeParser.parse(text), model);
}

export function ResidencesAddPage() {
	const model = useResidenceList(false);
	const _imagePicker = useRef<ImagePicker>(null);
	const _imageAnalyzer = useRef<QrImageAnalyzer>(null);
	// Filled on the first render and kept after that. Passing a new object to useRef would build
	// one at every render and throw it away.
	_imagePicker.current ??= new ImagePicker();
	_imageAnalyzer.current ??= new QrImageAnalyzer();

	// The outer function is the effect and does nothing but return the cleanup, so the analyzer is
	// released when the page unmounts.
	useEffect(() => () => _imageAnalyzer.current?.dispose(), []);

	// Handles its own failures and does not pass them on, so the caller's steps after the await
	// run whether or not the analysis worked.
	const _analyzeQRCodeFromImage = async (file: Blob) => {
		try {
			const capture = await _imageAnalyzer.current!.analyzeImage(file);
			// The loading indicator goes first, so it is not left standing over the toast or the
			// dialog that follows.
			dismissLoading();
			handleCapture(capture, model);
		} catch (e) {
			// Also reached when handling the capture threw, in which case the indicator is being
			// dismissed a second time.
			dismissLoading();
			showShortToast(`识别失败：${errorText(e)}`);
		}
	};

	// Asks for a picture of at most 1024 by 1024 at quality 80, shows the loading indicator, and
	// leaves the analysis to _analyzeQRCodeFromImage, which takes the indicator away again.
	const _pickImageFromGallery = async () => {
		try {
			const picked = await _imagePicker.current!.pickImage({
				imageQuality: 80,
				maxWidth: 1024,
				maxHeight: 1024,
			});
			// Nothing was picked: the page returns without a message, and no indicator has been
			// shown yet that would need dismissing.
			if (!picked) return;
			showLoading("识别中...");
			await _analyzeQRCodeFromImage(picked.file);
			// The browser keeps the picture in memory for as long as its object URL lives. It is
			// released only after the analysis, and after a failed one too.
			URL.revokeObjectURL(picked.path);
		} catch (e) {
			// Picking can fail before the indicator was shown; the dismissal covers both cases.
			dismissLoading();
			showShortToast(`选择图片失败：${errorText(e)}`);
		}
	};

	// The scanner's result is not used: the codes this page handles itself come from pictures
	// only.
	const _scanQRCode = () => void openScanCodePage(true);

	return (
		<PageFrame testId="residences-add-page">
			<QnAppBar title="加入一个家庭" />
			<div
				style={{
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
				}}
			>
				<div style={{ height: 50 }} />
				<img
					src={assetUrl("assets/img/icon_add_r.png")}
					alt=""
					width={60}
					height={60}
				/>
				<div style={{ height: 40 }} />
				<CustomText
					text="联系管理员为您创建邀请"
					fontSize={15}
					color={color.textStrong}
				/>
				<div style={{ marginTop: space[6] }}>
					<CustomText
						text="（家庭管理＞添加成员）"
						fontSize={13}
						color={color.textWeak}
					/>
				</div>
			</div>
			<div style={{ height: 30 }} />
			<button
				type="button"
				data-testid="join-scan"
				onClick={_scanQRCode}
				style={{
					margin: `0 ${space[40]}`,
					height: 50,
					border: "none",
					borderRadius: radius[12],
					background: ACCENT_GRADIENT,
					boxShadow: `0 4px 12px ${color.shadowBrandButton}`,
					color: color.textOnBrand,
					fontSize: fontSize[16],
					fontWeight: 600,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
					gap: space[8],
					cursor: "pointer",
				}}
			>
				<ResidenceIcon name="scan" size={22} color={color.textOnBrand} />
				扫描二维码
			</button>
			<div style={{ height: 16 }} />
			<button
				type="button"
				data-testid="join-gallery"
				onClick={() => void _pickImageFromGallery()}
				style={{
					margin: `0 ${space[40]}`,
					height: 50,
					border: `1px solid ${color.brand}`,
					borderRadius: radius[12],
					background: color.surface,
					boxShadow: `0 2px 6px ${color.controlCardShadow}`,
					color: color.brand,
					fontSize: fontSize[16],
					fontWeight: 500,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
					gap: space[8],
					cursor: "pointer",
				}}
			>
				<ResidenceIcon name="photo" size={20} color={color.brand} />
				从相册选择二维码
			</button>
			<div style={{ height: 30 }} />
		</PageFrame>
	);
}
