// The main-button fill of the sign-in pages (and of the user centre's buttons).
import { color } from "../../core/theme/tokens";
export const GRADIENT = `linear-gradient(90deg, ${color.brandSignInGradientStart} 0%, ${color.brandSignIn} 100%)`;
