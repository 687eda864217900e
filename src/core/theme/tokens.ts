// The app's one source of looks: the raw palette, and the tokens the views use.
// A token is a CSS custom-property reference ("var(--qh-color-text-primary)");
// the build writes the properties, and the toolkit's own theme variables, from the
// values here into a static style sheet (build/theme_css_plugin.ts), so a colour,
// radius or size changes in this file alone.
// Names say what a value is for; several names may share one value.

// The raw palette: the only place outside colour data where a view's hex values
// stand. Plain constants, so the build shortens their names.
const white = "#FFFFFF";
const black = "#000000";
const grey1a = "#1A1A1A";
const grey21 = "#212121";
const grey22 = "#222222";
const grey32 = "#323232";
const grey33 = "#333333";
const grey42 = "#424242";
const grey44 = "#444444";
const grey55 = "#555555";
const grey61 = "#616161";
const grey66 = "#666666";
const grey75 = "#757575";
const grey88 = "#888888";
const grey8c = "#8C8C8C";
const grey99 = "#999999";
const grey9e = "#9E9E9E";
const greyA6 = "#A6A6A6";
const greyAa = "#AAAAAA";
const greyBb = "#BBBBBB";
const greyBd = "#BDBDBD";
const greyC8 = "#C8C8C8";
const greyCc = "#CCCCCC";
const greyD8 = "#D8D8D8";
const greyD9 = "#D9D9D9";
const greyDd = "#DDDDDD";
const greyE0 = "#E0E0E0";
const greyE5 = "#E5E5E5";
const greyE8 = "#E8E8E8";
const greyEc = "#ECECEC";
const greyEe = "#EEEEEE";
const greyEf = "#EFEFEF";
const greyF0 = "#F0F0F0";
const greyF2 = "#F2F2F2";
const greyF3 = "#F3F3F3";
const greyF5 = "#F5F5F5";
const greyF7 = "#F7F7F7";
const greyF8 = "#F8F8F8";
const greyFa = "#FAFAFA";
const slate4a = "#4A5563";
const slate8a = "#8A8F99";
const slate9a = "#9AA3B2";
const slate9c = "#9CA3AF";
const slateA0 = "#A0A4AA";
const slateC4 = "#C4C7CC";
const slateC8 = "#C8C9CC";
const slateD1 = "#D1D5DB";
const slateDf = "#DFE3EA";
const slateE3 = "#E3E6EB";
const slateE5 = "#E5E7EB";
const slateE6 = "#E6E8EB";
const slateE6b = "#E6E8EC";
const slateE9 = "#E9ECF2";
const slateEb = "#EBECEF";
const slateEc = "#ECEEF2";
const slateEe = "#EEF0F3";
const slateEe4 = "#EEF0F4";
const slateEf = "#EEF1F6";
const slateF0 = "#F0F1F3";
const slateF2 = "#F2F3F5";
const slateF2b = "#F2F4F7";
const slateF3 = "#F3F4F6";
const slateF5 = "#F5F6F7";
const slateF5b = "#F5F6F8";
const slateF5c = "#F5F6FA";
const slateF5d = "#F5F7FA";
const slateF6 = "#F6F8FB";
const slateF7 = "#F7F7FA";
const slateF7b = "#F7F8FA";
const navy1c = "#1C2B4A";
const navy1f = "#1F4E7A";
const blue0958 = "#0958D9";
const blue0d47 = "#0D47A1";
const blue0066e = "#0066FE";
const blue0066f = "#0066FF";
const blue13a8 = "#13A8E0";
const blue1667 = "#1667F0";
const blue1677 = "#1677FF";
const blue1890 = "#1890FF";
const blue1e88 = "#1E88E5";
const blue1f5f = "#1F5FD6";
const blue2196 = "#2196F3";
const blue2b6c = "#2B6CF6";
const blue2b80 = "#2B80FD";
const blue2f6b = "#2F6BFF";
const blue2f7b = "#2F7BFF";
const blue2f7c = "#2F7CF6";
const blue3366 = "#3366FF";
const blue3367 = "#3367F8";
const blue388f = "#388FD6";
const blue437a = "#437AFF";
const blue4a8c = "#4A8CFF";
const blue4c9b = "#4C9BFF";
const blue4e8c = "#4E8CFF";
const blue4f8b = "#4F8BFF";
const blue5aa2 = "#5AA2F8";
const blue5b9d = "#5B9DFF";
const blue69a5 = "#69A5FF";
const blue7fb8 = "#7FB8FF";
const blue7fcd = "#7FCDEE";
const blue90ca = "#90CAF9";
const blueCae5 = "#CAE5FF";
const blueDceb = "#DCEBFF";
const blueE1ea = "#E1EAF2";
const blueE3ec = "#E3ECFF";
const blueE3ee = "#E3EEFF";
const blueE3f0 = "#E3F0FF";
const blueE3f2 = "#E3F2FD";
const blueE3f2f = "#E3F2FF";
const blueE6f0 = "#E6F0FF";
const blueE6f4 = "#E6F4FF";
const blueE7f1 = "#E7F1FF";
const blueE8ee = "#E8EEFF";
const blueE8f1 = "#E8F1FB";
const blueE8f1f = "#E8F1FF";
const blueE9ed = "#E9EDF2";
const blueEaf2 = "#EAF2FF";
const blueEaf3 = "#EAF3FF";
const blueEbf0 = "#EBF0F2";
const blueEef4 = "#EEF4FF";
const blueEef5 = "#EEF5FC";
const blueEef5f = "#EEF5FF";
const blueF2f7 = "#F2F7FF";
const blueF8fa = "#F8FAFF";
const violet674d = "#674DFE";
const violet6a3d = "#6A3DF0";
const violet7b4d = "#7B4DFF";
const violet8e6c = "#8E6CFF";
const violetF3f3 = "#F3F3FF";
const violetF5f5 = "#F5F5FF";
const green00b5 = "#00B578";
const green2db8 = "#2DB84D";
const green2e7d = "#2E7D32";
const green34c7 = "#34C759";
const green40dc = "#40DC77";
const green4caf = "#4CAF50";
const green52c4 = "#52C41A";
const red_d32f = "#D32F2F";
const red_e089 = "#E08A8A";
const red_e539 = "#E53935";
const red_f443 = "#F44336";
const red_fdec = "#FDECEA";
const red_ff00 = "#FF0000";
const red_ff31 = "#FF3141";
const red_ff3b = "#FF3B30";
const red_ff4d = "#FF4D4F";
const red_ffec = "#FFECEC";
const red_fff1 = "#FFF1F0";
const orange_d46b = "#D46B08";
const orange_fa8c = "#FA8C16";
const orange_ff64 = "#FF6430";
const orange_ff89 = "#FF8936";
const orange_ff8d = "#FF8D1A";
const orange_ff8f = "#FF8F1F";
const orange_ff98 = "#FF9800";
const orange_ffb3 = "#FFB37A";
const orange_ffe8 = "#FFE8D4";
const orange_fff1 = "#FFF1EB";
const orange_fff3 = "#FFF3E0";
const orange_fff4 = "#FFF4E5";
const yellow_f6cb = "#F6CB31";
const yellow_fbe0 = "#FBE08D";
const yellow_ff9f = "#FF9F18";
const yellow_ffe9 = "#FFE9B3";

/**
 * What each colour is for. Groups follow the places that use them; where two
 * places draw the same purpose in visibly different values, both names stay.
 */
const colourValues = {
	// Text
	textPrimary: grey33,
	textStrong: grey22,
	textTitle: black,
	textBody: grey44,
	textMuted: grey55,
	textSecondary: grey66,
	textCaption: grey88,
	textNotification: grey8c,
	textWeak: grey99,
	textHint: grey9e,
	textInactive: greyA6,
	textFaint: greyBb,
	textPlaceholder: greyCc,
	textOnBrand: white,
	textOnDark: white,
	textLink: blue0066e,
	textLinkOnSplash: red_e089,
	textCardTitle: grey1a,
	textCardCaption: slate8a,
	textCaptcha: slate9a,
	// Material-styled pages (the developer tools, the location dialog)
	materialText: grey21,
	materialTextSecondary: grey75,
	materialTextTertiary: grey61,
	materialButtonText: grey42,
	materialButtonSurface: greyEe,
	materialAccent: blue2196,
	materialAccentSurface: blueE3f2,
	materialAccentBorder: blue90ca,
	materialAccentStrong: blue1e88,
	materialAccentText: blue0d47,
	materialDivider: greyE0,
	materialSuccess: green4caf,
	materialWarning: orange_ff98,
	materialWarningSurface: orange_fff3,
	materialDanger: red_f443,
	materialError: red_d32f,
	materialPageBackground: slateF5d,
	materialCardSurface: greyFa,
	// Page backgrounds and surfaces
	surface: white,
	pageBackground: slateF5b,
	pageBackgroundSettings: slateF5c,
	pageBackgroundOlder: greyEf,
	pageBackgroundPanel: slateF2b,
	surfaceMuted: greyF5,
	surfaceSubtle: greyF7,
	surfacePressed: slateF2,
	surfaceInput: slateF5,
	surfaceNote: slateF7b,
	surfaceQrCode: slateF6,
	surfaceCard: slateF3,
	surfaceCardPanel: slateF0,
	surfaceCardIdle: slateEe,
	surfaceSkeleton: slateEe4,
	surfaceSkeletonStrong: slateE9,
	surfaceTrack: slateE3,
	surfaceDisabled: greyC8,
	surfaceBusy: slateC8,
	surfaceEmpty: greyD9,
	surfaceCaptchaTrack: slateEf,
	surfaceCaptchaSlot: slateD1,
	surfaceSplashDark: navy1c,
	surfaceAvatar: slateE6,
	surfacePowerOff: slateE6b,
	// Lines
	divider: greyEe,
	dividerLight: greyF0,
	dividerMid: greyE5,
	dividerStrong: greyDd,
	dividerCard: slateEb,
	border: greyCc,
	borderInput: greyBd,
	borderInputFocused: grey75,
	borderAgreement: slate9c,
	borderSplash: slateE5,
	borderPressed: slateC4,
	borderDashedError: red_ff00,
	borderDashed: slateC8,
	// Brand and accents
	noticeDot: red_ff00,
	brand: blue1677,
	brandSignIn: blue3367,
	brandSignInGradientStart: blue4f8b,
	brandSignInSurface: blueE3ec,
	brandPrivacySurface: blueE8ee,
	brandDevice: blue2f7c,
	brandDevicePage: blue2b80,
	brandDevicePageSurface: blueE6f0,
	brandDevicePageSurfaceSelected: blueEaf3,
	brandPager: blue388f,
	brandPagerSurface: blueE8f1,
	brandPagerSurfaceLight: blueEef5,
	brandScenes: blue2f7b,
	brandEditor: blue2f6b,
	brandEditorGradientStart: blue4a8c,
	brandSceneAddGradientStart: blue4e8c,
	brandOnboardingGradientStart: blue4c9b,
	brandOnboardingGradientEnd: blue1667,
	brandHomeGradientStart: blue437a,
	brandHomeGradientEnd: blue69a5,
	brandHomeRoomOn: blue0066f,
	brandStepGradientStart: blue5aa2,
	brandStepGradientEnd: blue2b6c,
	brandPowerGradientStart: blue5b9d,
	brandPowerGradientEnd: blue1f5f,
	brandGateway: blue13a8,
	brandSurface: blueEaf2,
	brandSurfaceSelected: blueE6f0,
	brandSceneCardPressed: blueEef5f,
	brandDeveloper: violet7b4d,
	brandDeveloperGradientStart: violet8e6c,
	brandDeveloperGradientEnd: violet6a3d,
	// States
	success: green34c7,
	successSnack: green2e7d,
	successGateway: green52c4,
	successTimeline: green2db8,
	danger: red_ff3b,
	dangerSurface: red_ffec,
	dangerGateway: red_ff4d,
	dangerGatewaySurface: red_fff1,
	dangerEditorSurface: red_fdec,
	dangerPicker: red_e539,
	error: red_d32f,
	snackBar: grey32,
	warningGateway: orange_fa8c,
	warningNoteText: orange_d46b,
	warningNoteSurface: orange_fff4,
	infoGateway: blue1890,
	infoNoteText: blue0958,
	infoNoteSurface: blueE6f4,
	// Page and header gradients
	devicePageGradientTop: blueE1ea,
	devicePageGradientMiddle: blueEbf0,
	devicePageGradientBottom: blueE9ed,
	gatewayPageGradientTop: blueE8f1f,
	onboardingGradientTop: blueDceb,
	onboardingGradientBottom: blueF2f7,
	messageGradientTop: blueEef4,
	messageGradientBottom: blueF8fa,
	residenceCardGradientStart: violetF5f5,
	residenceCardGradientEnd: violetF3f3,
	securityArmed: navy1f,
	securityDisarmed: slate4a,
	showcaseChip: greyEc,
	// What the control painters draw: mode chips, slider tracks, pickers
	modeWarm: orange_ff8d,
	modeCool: blue2b80,
	modeAuto: yellow_f6cb,
	modeFan: green40dc,
	modeDry: violet674d,
	modeNight: blue3366,
	modeIdle: greyAa,
	modeWarmGradientTop: orange_fff1,
	modeCoolGradientTop: blueE3ee,
	modeCurtainGradientTop: blueE3f2f,
	modeHighlightGradientTop: yellow_ffe9,
	modeGradientBottom: greyF8,
	modeCoolGradientBottom: greyF3,
	trackWarm: orange_ffe8,
	trackHot: orange_ff89,
	trackNeutral: greyF2,
	trackCool: blueCae5,
	trackWarmCard: orange_ffb3,
	trackCoolCard: blue7fb8,
	trackKnob: slateDf,
	colourTemperatureWarm: yellow_fbe0,
	colourTemperatureCool: blue7fcd,
	sliderMarker: grey99,
	sliderMusicActive: red_e539,
	circleIdle: slateF7,
	iconIdle: grey9e,
	iconInactive: black,
	iconChevron: greyBb,
	iconMuted: greyC8,
	iconAvatar: slateA0,
	switchOff: greyE0,
	switchOffScenes: greyBd,
	shareCardSurface: slateF7b,
	shareCardAccent: blueE3f0,
	shareCardLine: slateEc,
	stepTrack: greyD8,
	stepSurface: greyE8,
	// The toolkit's own palette, as its components draw it
	kitSuccess: green00b5,
	kitWarning: orange_ff8f,
	kitDanger: red_ff31,
	kitYellow: yellow_ff9f,
	kitOrange: orange_ff64,
	kitWathet: blueE7f1,
	kitBox: greyF5,
	// Overlays
	overlayBubble: "rgba(0, 0, 0, 0.7)",
	overlayMaskClear: "rgba(0, 0, 0, 0)",
	spinnerTrack: "rgba(255, 255, 255, 0.3)",
	spinnerHead: white,
	pressHighlight: "rgba(0, 0, 0, 0.08)",
	appBarAction: greyF8,
	// residences, core/dev_tools, core/http, core/routes, core/web_view
	sessionDialogAccent: blue2f7c,
	webProgressBar: blue3367,
	webProgressTrack: "rgba(51, 103, 248, 0.2)",
	dividerSuggestion: greyF5,
	qrModule: black,
	scrimDialog: "rgba(0, 0, 0, 0.45)",
	shadowRaised: "rgba(0, 0, 0, 0.25)",
	// src/home
	sceneModeMorning: yellow_f6cb,
	sceneModeNight: blue3366,
	sceneModeMusic: yellow_f6cb,
	sceneModeMovie: violet674d,
	sceneModeReading: green40dc,
	sceneModeActive: green40dc,
	sceneModeIdle: greyAa,
	shadowResidenceCard: grey99,
	skeletonShade: "rgba(0, 0, 0, 0.04)",
	materialTextHigh: "rgba(0, 0, 0, 0.87)",
	materialTextMedium: "rgba(0, 0, 0, 0.54)",
	// src/account
	textOnSplashMuted: greyDd,
	surfaceButtonMuted: greyEe,
	surfaceCaptchaSkeleton: slateE5,
	brandTint: "rgba(22, 119, 255, 0.1)",
	// the dimmed layer behind a centred dialog (home's dialogs too)
	dialogMask: "rgba(0, 0, 0, 0.5)",
	// src/onboarding
	surfaceField: slateF5b,
	brandAvatarSurface: blueE6f0,
	buttonOutline: greyDd,
	sheetHandle: greyDd,
	scannerBackground: black,
	// src/devices: the cards and the control widgets
	deviceSwitchOn: green34c7,
	deviceSwitchThumb: white,
	cardSelected: green34c7,
	cardPressHighlight: "rgba(128, 128, 128, 0.1)",
	selectionRingIdle: "rgba(158, 158, 158, 0.5)",
	iconOnAccent: white,
	iconLine: black,
	iconSecondary: grey66,
	iconPlaceholder: greyBd,
	controlButtonBorder: slateE3,
	sliderThumb: white,
	seekBarFill: white,
	gradientTrackInactive: white,
	sliderMusicInactive: blue2f7c,
	pickerRing: white,
	presetSelected: blue2196,
	presetIdle: greyBd,
	colourTemperatureNeutral: white,
	temperatureMarker: white,
	temperatureMarkerBorder: greyE0,
	colourDotBorder: greyE0,
	stepIconEnabled: black,
	panelSelectorMask: "rgba(0, 0, 0, 0.45)",
	panelSelectorSurface: slateF5b,
	showcaseOpenedPage: grey1a,
	// src/rule_engine: the option editors
	optionAccent: blue388f,
	optionBorder: "rgba(158, 158, 158, 0.3)",
	channelRed: red_f443,
	channelGreen: green4caf,
	channelBlue: blue2196,
	textOnLight: black,
	// src/scenes: the scenes tab, the scene and automation editors, their pickers
	sceneGatewayChip: slateEb,
	editorChip: slateF2b,
	editorSheetButtonSurface: greyEe,
	iconChevronLight: greyCc,
	iconEmptyState: greyCc,
	borderControl: greyDd,
	borderField: greyE5,
	dangerEditor: red_f443,
	successStep: green4caf,
	stepLine: greyDd,
	timetableOn: green4caf,
	timetableOff: greyEe,
	timetableOffLabel: red_f443,
	timetableMarkerOff: grey99,
	timetableTrack: greyDd,
	timetableAddDisabled: greyBb,
	pickerChecked: green2db8,
	pickerCheckboxBorder: greyBb,
	pickerBackdrop: "rgba(0, 0, 0, 0.5)",
	shadowPopup: "rgba(0, 0, 0, 0.15)",
	shadowCard: "rgba(0, 0, 0, 0.06)",
	// src/device_pages
	modeLabelSelected: blue2196,
	surfaceDialogCancel: slateF2,
	overlayDim: "rgba(0, 0, 0, 0.4)",
	chartMarker: grey99,
	dividerMenu: black,
	showcaseModeChipIdle: greyF0,
	showcaseInputSurface: greyF0,
	textPasswordRefused: red_e539,
	remoteKeyShadow: "rgba(0, 0, 0, 0.12)",
	videoBackground: black,
	videoCaptionShadow: black,
	controlCardShadow: "rgba(0, 0, 0, 0.05)",
	// Translucent colours of the views: shadows, scrims and tints
	linkBannerBackground: "rgba(250, 140, 22, 0.95)",
	shadowSoft: "rgba(0, 0, 0, 0.1)",
	shadowPanel: "rgba(0, 0, 0, 0.08)",
	shadowMenu: "rgba(0, 0, 0, 0.12)",
	shadowThumb: "rgba(0, 0, 0, 0.2)",
	shadowToast: "rgba(0, 0, 0, 0.2)",
	shadowSliderThumb: "rgba(0, 0, 0, 0.3)",
	shadowDialog: "rgba(0, 0, 0, 0.18)",
	shadowPickerRing: "rgba(0, 0, 0, 0.18)",
	shadowCaptchaPiece: "rgba(0, 0, 0, 0.45)",
	shadowCheckMark: "rgba(0, 0, 0, 0.7)",
	shadowCardFaint: "rgba(0, 0, 0, 0.04)",
	shadowPickerCard: "rgba(0, 0, 0, 0.03)",
	shadowBrandButton: "rgba(22, 119, 255, 0.3)",
	shadowGrey: "rgba(158, 158, 158, 0.3)",
	shareCardShadow: "rgba(22, 119, 255, 0.15)",
	sceneActiveGlow: "rgba(52, 199, 89, 0.5)",
	dividerTranslucent: "rgba(166, 166, 166, 0.5)",
	videoCaptionScrim: "rgba(0, 0, 0, 0.6)",
	roomCaptionScrim: "rgba(0, 0, 0, 0.35)",
	roomTemperatureChip: "rgba(0, 0, 0, 0.5)",
	roomGroupOff: "rgba(0, 0, 0, 0.2)",
	popupMask: "rgba(0, 0, 0, 0.3)",
	overlayProgress: "rgba(0, 0, 0, 0.75)",
	overlayBusyLight: "rgba(0, 0, 0, 0.1)",
	scannerMask: "rgba(0, 0, 0, 0.5)",
	scannerCodeHighlight: "rgba(255, 0, 0, 0.3)",
	timetableMarkerSelected: "rgba(47, 107, 255, 0.8)",
	brandTintLight: "rgba(22, 119, 255, 0.08)",
	successTint: "rgba(76, 175, 80, 0.1)",
	textOnBrandMuted: "rgba(255, 255, 255, 0.8)",
	surfaceOnSplashButton: "rgba(255, 255, 255, 0.25)",
	sliderHaloStart: "rgba(158, 158, 158, 0.2)",
	sliderHaloEnd: "rgba(158, 158, 158, 0.1)",
	pickerGloss: "rgba(255, 255, 255, 0.8)",
	pickerGlossClear: "rgba(255, 255, 255, 0)",
} as const;

export type ColourName = keyof typeof colourValues;

type PxScale<N extends readonly number[], X> = {
	readonly [K in N[number]]: string;
} & X;

/** A scale of px values keyed by their number, with any named extras. */
function pxScale<
	const N extends readonly number[],
	X extends Record<string, string> = Record<never, string>,
>(steps: N, extra?: X): PxScale<N, X> {
	return Object.assign(
		Object.fromEntries(steps.map((n) => [n, `${n}px`])),
		extra,
	) as PxScale<N, X>;
}

/** Radii in px, each one a view uses; `round` draws a circle. */
const radiusValues = pxScale(
	[
		1, 2, 4, 6, 8, 10, 12, 13, 14, 15, 16, 17, 18, 20, 21, 22, 23, 24, 25, 28,
		30, 32, 36, 38, 48, 50,
	] as const,
	{ round: "50%" },
);

/** Padding, margin and gap steps in px, each one a view uses. */
const spaceValues = pxScale([
	0, 1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19.5, 20, 21,
	22, 23, 24, 25, 28, 30, 32, 33, 34, 36, 38, 39, 40, 46, 48, 50, 52, 53, 60,
	70, 80, 100, 120,
] as const);

/** Type sizes in px, each one a view uses. */
const fontSizeValues = pxScale([
	8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 22, 24, 28, 30, 40, 42, 64,
] as const);

/**
 * The app's font stack, in the page and on canvas: only the faces it ships
 * (fonts.ts), no generic family, so no text is left to a machine's own fonts.
 */
export const FONT_STACK = '"Noto Sans SC Variable", "Noto Color Emoji"';
/** The fixed-width stack (ids, versions, hex), its CJK and emoji from the main stack. */
const MONO_STACK = `"Noto Sans Mono Variable", ${FONT_STACK}`;

// One pass over the name: the tokens are made when the first page's code loads.
const kebab = (name: string) =>
	name.replace(/[A-Z_.]/g, (c) =>
		c === "_" || c === "." ? "-" : `-${c.toLowerCase()}`,
	);

type Refs<T> = { readonly [K in keyof T]: string };

function refs<T extends Record<string | number, string>>(
	group: string,
	values: T,
): Refs<T> {
	return Object.fromEntries(
		Object.keys(values).map((k) => [k, `var(--qh-${group}-${kebab(k)})`]),
	) as Refs<T>;
}

/** Colour tokens, e.g. `color.textPrimary === "var(--qh-color-text-primary)"`. */
export const color = refs("color", colourValues);
/**
 * The colour values themselves, for what cannot read a custom property: canvas
 * painters and code that mixes colours.
 */
export const colourValue: Readonly<Record<ColourName, string>> = colourValues;
export const radius = refs("radius", radiusValues);
export const space = refs("space", spaceValues);
export const fontSize = refs("font-size", fontSizeValues);
export const fontFamily = {
	fallback: "var(--qh-font-family)",
	mono: "var(--qh-font-family-mono)",
} as const;

/** The toolkit's theme variables, set to our tokens so its components and our views agree. */
const kitVariables: Record<string, string> = {
	"--adm-radius-s": radius[4],
	"--adm-radius-m": radius[8],
	"--adm-radius-l": radius[12],
	"--adm-font-size-1": fontSize[9],
	"--adm-font-size-2": fontSize[10],
	"--adm-font-size-3": fontSize[11],
	"--adm-font-size-4": fontSize[12],
	"--adm-font-size-5": fontSize[13],
	"--adm-font-size-6": fontSize[14],
	"--adm-font-size-7": fontSize[15],
	"--adm-font-size-8": fontSize[16],
	"--adm-font-size-9": fontSize[17],
	"--adm-font-size-10": fontSize[18],
	"--adm-font-size-main": fontSize[13],
	"--adm-font-family": fontFamily.fallback,
	"--adm-color-primary": color.brand,
	"--adm-color-success": color.kitSuccess,
	"--adm-color-warning": color.kitWarning,
	"--adm-color-danger": color.kitDanger,
	"--adm-color-yellow": color.kitYellow,
	"--adm-color-orange": color.kitOrange,
	"--adm-color-wathet": color.kitWathet,
	"--adm-color-text": color.textPrimary,
	"--adm-color-text-secondary": color.textSecondary,
	"--adm-color-weak": color.textWeak,
	"--adm-color-light": color.textPlaceholder,
	"--adm-color-border": color.divider,
	"--adm-color-background": color.surface,
	"--adm-color-highlight": color.kitDanger,
	"--adm-color-white": color.textOnBrand,
	"--adm-color-box": color.kitBox,
	"--adm-color-text-light-solid": color.textOnBrand,
	"--adm-color-text-dark-solid": color.textTitle,
	"--adm-color-fill-content": color.kitBox,
	"--adm-border-color": color.divider,
};

/**
 * The text of the theme's style sheet: every token's custom property, then the
 * toolkit's, written with the tokens' values (a property that names another costs
 * every style recalculation a lookup).
 */
export function themeCss(): string {
	const lines: string[] = [];
	const valueByRef = new Map<string, string>();
	// Each token already names its property ("var(--qh-...)"): take the name from it.
	const add = (
		tokens: Record<string, string>,
		values: Record<string, string>,
	) => {
		for (const [k, ref] of Object.entries(tokens)) {
			lines.push(`${ref.slice(4, -1)}: ${values[k]};`);
			valueByRef.set(ref, values[k]);
		}
	};
	add(color, colourValues);
	add(radius, radiusValues);
	add(space, spaceValues);
	add(fontSize, fontSizeValues);
	add(fontFamily, { fallback: FONT_STACK, mono: MONO_STACK });
	for (const [k, v] of Object.entries(kitVariables))
		lines.push(`${k}: ${valueByRef.get(v) ?? v};`);
	// `:root:root` outranks the toolkit's own `:root` block whatever the order of the sheets.
	return `:root:root {\n${lines.join("\n")}\n}\n`;
}

/** The type-size token of a size in px given as a number; a size off the scale stays in px. */
export function fontSizeOf(px: number): string {
	return (fontSize as Record<string, string>)[String(px)] ?? `${px}px`;
}
