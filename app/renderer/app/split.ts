// Split per product: the question asked for several files or one long file, and its rows.

/** Redraws the split box and rebuilds its rows. */
export function renderSplit(): void {}

/** The set-up step's view of a split. */
export function applySplitFields(): void {}

/** Borrows the first row's pictures for the look preview, or gives them back. */
export function syncSplitPreview(): void {}
