// Colours of the onboarding pages.
export const ACCENT = "#1677FF";
export const ACCENT_GRADIENT = "linear-gradient(90deg, #4C9BFF, #1667F0)";
export const LIGHT_BLUE_BACKGROUND =
	"linear-gradient(180deg, #DCEBFF 0%, #F2F7FF 45%, #F5F6F8 100%)";
