// The product form of the set-up step: its picture slots.

/** Redraws the product picture slots. */
export function renderProductImage(): void {}
