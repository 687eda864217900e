// The join page reads codes with the onboarding subsystem's parser.
export {
	QnScanCodeModel,
	QRCodeParser,
	QRCodeResult,
	QRCodeType,
} from "../onboarding/qr_code_parser";
