// Small readers of the page's controls, so that the areas read them one way.

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** A text field's value, or the empty text when the field is not on the page. */
export const fieldText = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';

/** A list's chosen value, or `fallback` when the list is not on the page. */
export const choiceOf = (id: string, fallback = ''): string => byId<HTMLSelectElement>(id)?.value || fallback;

/** The shown text of a list's chosen option. */
export function choiceText(id: string): string {
  const list = byId<HTMLSelectElement>(id);
  return list?.selectedOptions?.[0]?.textContent?.trim() ?? '';
}

export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Shows or hides an element; nothing when it is not on the page. */
export function showEl(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

/** Sets an element's plain text; nothing when it is not on the page. */
export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}
