// The Post tab and its badge.

/** Draws the Post tab (when it is entered, and on every push while it is shown). */
export function renderPostPage(): void {}

/** Draws only the Post tab's badge (on every push while the tab is not shown). */
export function renderPostBadge(): void {}
