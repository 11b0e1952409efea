// Posting accounts and destinations, shared by the post dialogs and the Post tab.

/** Reads the posting accounts again (when the Post tab opens). */
export function loadSocial(): void {}
