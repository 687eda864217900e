// The toolkit's own pull-to-refresh sizes, given to every pull list: left out, the
// list measures them in the page at each of its renders, a forced style and layout
// of the whole page each time.
export const PULL_SIZES = { headHeight: 40, threshold: 60 } as const;
