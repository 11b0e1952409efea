// The job pipeline and clip operations: prepare and produce, plans, scoring and fix rounds, clip edits, the plain
// edit, the collection folder and export.
export { COLLECT_DIR, gatheredName, collect } from './collect.ts';
export type { CollectEntry, CollectManifest, CollectJob, CollectRequest, CollectResult } from './collect.ts';
