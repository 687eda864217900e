// The app's own fonts, shipped with it (npm packages at fixed versions): every
// text draws with one of these, never with whatever fonts a machine has. Each
// face is cut into unicode-range slices, so a page loads only the slices of the
// characters it shows, and draws at once with `font-display: swap`.
import "@fontsource-variable/noto-sans-sc";
import "@fontsource-variable/noto-sans-mono";
// Only where a text itself is emoji (the log viewer's level labels): icons are SVG.
import "@fontsource/noto-color-emoji";
