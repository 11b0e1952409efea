// Loosely typed records: stored files, AI replies and page requests all arrive as `unknown`.

export type Rec = Record<string, unknown>;

/** A plain record: an object that is not a list and not null. */
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
