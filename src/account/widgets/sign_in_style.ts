// The main-button fill of the sign-in pages.
import { color } from "../../core/theme/tokens";
export const GRADIENT = `linear-gradient(90deg, ${color.brandSignInGradientStart} 0%, ${color.brandSignIn} 100%)`;
