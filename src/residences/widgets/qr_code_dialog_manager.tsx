// The join page opens the onboarding subsystem's invitation sheets.
export {
	QRCodeDialogManager,
	type QRCodeSheetCallbacks as InviteHandlers,
} from "../../onboarding/widgets/qr_code_dialog_manager";
