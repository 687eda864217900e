// The main-button fill of the sign-in pages.
export const GRADIENT = "linear-gradient(90deg, #4F8BFF 0%, #3367F8 100%)";
