// The rules of the page's own dialog box, apart from the page so that they read as a table.

export interface DialogText {
  title: string;
  /** The rest, its pieces joined by one blank line; empty when there is none. */
  body: string;
}

/** The first piece up to a blank line is the title; the other pieces, joined again, the body. */
export function dialogParts(text: unknown): DialogText {
  const [title = '', ...rest] = String(text ?? '').split(/\n\s*\n/);
  return { title, body: rest.join('\n\n') };
}

export interface KeyContext {
  hasCancel: boolean;
  hasInput: boolean;
  /** The keyboard focus is inside a page dialog box. */
  focusInBox: boolean;
  focusOnCancel: boolean;
}

/** What a key does to an open box: answer OK, cancel, or nothing (the key goes on as usual). */
export function dialogKey(key: string, ctx: KeyContext): 'ok' | 'cancel' | null {
  if (key === 'Escape') return ctx.hasCancel ? 'cancel' : 'ok';
  if (key === 'Enter') {
    if (ctx.focusOnCancel) return 'cancel';
    return ctx.hasInput || ctx.focusInBox ? 'ok' : null;
  }
  return null;
}
