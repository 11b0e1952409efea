// The Post tab and its badge.

/** Draws the Post tab (when it is entered, and on every push while it is shown). */
export function renderPostPage(): void {}

/** Draws only the Post tab's badge (on every push while the tab is not shown). */
export function renderPostBadge(): void {}

/** Redraws the Post tab's TikTok account choice (when the accounts are drawn again). */
export function renderPpAcctSelect(): void {}

/** Redraws the Post tab's cart card (after a cart choice while the tab is shown). */
export function renderPostCarts(): void {}
