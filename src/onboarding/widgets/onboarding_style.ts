// Colours of the onboarding pages.
import { color } from "../../core/theme/tokens";
/**
 * Builds the accent colour and two CSS gradient strings from theme tokens when the module loads,
 * ready for inline styles.
 */
export const ACCENT = color.brand;
export const ACCENT_GRADIENT = `linear-gradient(90deg, ${color.brandOnboardingGradientStart}, ${color.brandOnboardingGradientEnd})`;
export const LIGHT_BLUE_BACKGROUND = `linear-gradient(180deg, ${color.onboardingGradientTop} 0%, ${color.onboardingGradientBottom} 45%, ${color.pageBackground} 100%)`;
