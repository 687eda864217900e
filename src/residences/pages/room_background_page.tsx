// The picture behind one room's card: one of three built-in pictures or a photo
// from the gallery. The choice lives in the room record only.
import { pressable } from "../../core/widgets/press_keys";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useEffect, useRef } from "react";
import { assetUrl } from "../../core/res/asset_url";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { showRouteBottomSheet } from "../../core/widgets/route_dialog";
import { showShortToast } from "../../devices/device_toast";
import type { RoomModel } from "../room_model";
import { ImagePicker, type PickedImage } from "../widgets/image_picker";
import { PageFrame } from "../widgets/residence_page_kit";
import styles from "./room_background_page.module.css";
import { ResidenceIcon } from "../widgets/residence_icons";
import { AddPictureButton, SectionTitle } from "../widgets/room_sections";
import { color, radius, space } from "../../core/theme/tokens";

/**
 * Builds the three asset paths, for example 2 gives assets/img/icon_card_room_bg2.png. The path is
 * also the list key and the value stored in the room.
 */
const ROOM_BG_PRESETS: readonly string[] = [1, 2, 3].map(
	(i) => `assets/img/icon_card_room_bg${i}.png`,
);

/** Sets the room's picture and releases the picked picture it replaces. */
function replaceRoomBg(room: RoomModel, path: string): void {
	// Read before setBg, because afterwards the previous path could no longer be found and
	// released.
	const old = room.bgImage;
	room.setBg(path);
	// A blob URL keeps its picture in memory until it is revoked. Going from a picked photo to
	// preset 1 revokes the photo's URL; going from preset 1 to preset 2 revokes nothing. If the
	// path is unchanged the URL is still in use and must stay valid.
	if (old !== path && old.startsWith("blob:")) URL.revokeObjectURL(old);
}

/**
 * Both ways of choosing end in replaceRoomBg, which changes the room object passed in, and then
 * leave the page. Nothing is redrawn here after a choice.
 */
export function RoomBackgroundPage(props: { room: RoomModel }) {
	const { room } = props;
	const picker = useRef<ImagePicker>(null);
	// Creates the picker once and keeps it for the later renders.
	picker.current ??= new ImagePicker();
	const picked = useRef<PickedImage | null>(null);
	const mounted = useRef(true);
	useEffect(() => {
		mounted.current = true;
		return () => {
			mounted.current = false;
		};
	}, []);

	// Goes back one step, since a preset is tapped on the page itself with no sheet above it.
	const applyPreset = (path: string) => {
		replaceRoomBg(room, path);
		NavigatorUtils.goBack();
	};

	// Started from the photo sheet, which stays open while the user picks. Errors end here as a
	// log entry and a toast, so the caller can drop the promise.
	const _selectImage = async () => {
		try {
			const image = await picker.current!.pickImage({
				imageQuality: 85,
				maxWidth: 1080,
				maxHeight: 1080,
			});
			// No picture was chosen: the room keeps its background and the sheet stays open for
			// another try.
			if (!image) return;
			// The page was left while the picker was open. Going on would change the room and then
			// step back twice from whatever page is now showing.
			if (!mounted.current) {
				// Never shown: nothing will draw it.
				URL.revokeObjectURL(image.path);
				return;
			}
			picked.current = image;
			replaceRoomBg(room, image.path);
			showShortToast("添加成功");
			// Back two steps: the photo sheet, then the page.
			NavigatorUtils.goBackMultiple(2);
		} catch (e) {
			debugPrint("RoomBackgroundPage: pick failed", "error", e);
			// The toast is skipped once the page is gone, but the error is logged either way.
			if (mounted.current) showShortToast("选择图片失败");
		}
	};

	// The gallery row does not call close(), because _selectImage counts on the sheet still being
	// open when it steps back twice. Only the cancel row closes the sheet directly.
	const openPhotoSheet = () =>
		void showRouteBottomSheet<void>(
			(close) => (
				<div
					data-testid="photo-sheet"
					style={{ padding: `${space[8]} 0 ${space[24]}` }}
				>
					<div
						data-testid="photo-sheet-gallery"
						{...pressable(() => void _selectImage())}
						className={styles.sheetRow}
					>
						<ResidenceIcon name="photo" size={20} color={color.textPrimary} />
						<CustomText
							text="从相册选择"
							fontSize={16}
							color={color.textStrong}
						/>
					</div>
					<div
						data-testid="photo-sheet-cancel"
						{...pressable(() => close())}
						className={styles.sheetRow}
					>
						<ResidenceIcon name="close" size={20} color={color.textPrimary} />
						<CustomText text="取消" fontSize={16} color={color.textStrong} />
					</div>
				</div>
			),
			{ name: "room-photo-sheet" },
		);

	return (
		<PageFrame testId="room-background-page">
			<QnAppBar title={room.roomName} />
			<div style={{ padding: `0 ${space[16]} ${space[24]}` }}>
				<SectionTitle title="背景" line="为你的房间添加背景" />
				<AddPictureButton
					text="添加照片"
					onTap={openPhotoSheet}
					testId="room-bg-add-photo"
				/>
				<SectionTitle title="推荐" />
				{ROOM_BG_PRESETS.map((path, i) => (
					<div
						key={path}
						data-testid="room-bg-preset"
						data-preset={i + 1}
						{...pressable(() => applyPreset(path))}
						style={{
							width: "100%",
							aspectRatio: "2.5",
							borderRadius: radius[12],
							overflow: "hidden",
							marginBottom: space[12],
							cursor: "pointer",
						}}
					>
						<img
							src={assetUrl(path)}
							alt=""
							style={{
								width: "100%",
								height: "100%",
								objectFit: "cover",
								display: "block",
							}}
						/>
					</div>
				))}
			</div>
		</PageFrame>
	);
}
