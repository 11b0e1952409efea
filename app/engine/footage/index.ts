// Footage analysis and rendering: probing sources, cutting shots with thumbnails and contact sheets.
export { probe, probeData, sourceInfoOf, rotationOf, displaySize, videoStream, NoVideoError, PROBE_TIMEOUT_MS } from './probe.ts';
export type { ProbeData, ProbeStream, ProbeOptions } from './probe.ts';
