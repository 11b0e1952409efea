// The prepare stage with the scans switched on: burned-in text lowers the shots it covers and becomes the
// sources' text bands, and a scan the AI could not read stops the job at the right moment.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMockAnswer } from '../../../app/engine/brain/index.ts';
import { prepare, stepFile, type MultiPrepared } from '../../../app/engine/pipeline/index.ts';
import { productFootage, tempDir } from '../../fixtures.ts';
import { testContext, testJob } from './jobs.ts';

vi.mock('../../../app/engine/core/flags.ts', () => ({ ENV_PULL: 'VEMORA_PULL', PULL: true }));

const framesOf = (prompt: string) => [...prompt.matchAll(/^- (.+)$/gm)].map((m) => path.basename(m[1]!));

describe('prepare with the text and product scans', () => {
  afterEach(() => setMockAnswer('textscan', null));

  it('lowers the shots under centred text and keeps the sources\' text bands', { timeout: 120_000 }, async () => {
    // Text in the middle of every frame of the first source only.
    setMockAnswer('textscan', (prompt) => ({
      frames: framesOf(prompt).map((file) => ({ file, boxes: file.startsWith('f1_') ? [[450, 150, 540, 850]] : [] })),
    }));
    const root = tempDir();
    const inputs = await productFootage();
    const job = testJob(root, { inputs, inputDir: inputs[0]! });
    const record = await prepare(job, testContext(root)) as MultiPrepared;

    const covered = record.shots.filter((s) => s.textCovered === true);
    expect(covered.length).toBeGreaterThan(0);
    expect(covered.every((s) => s.quality <= 3)).toBe(true);
    const bands = Object.entries(record.textBands ?? {});
    expect(bands).toHaveLength(1);
    const [key, band] = bands[0]!;
    // The text was painted out: the band is keyed by the cleaned copy, which the covered shots now play.
    expect(band.cleaned).toBe(true);
    expect(path.dirname(key)).toBe(path.join(job.outDir, '_work', 'cleaned'));
    expect(fs.existsSync(key)).toBe(true);
    expect(covered.every((s) => s.file === key)).toBe(true);
    expect(record.shots.filter((s) => s.file === inputs[1]).length).toBeGreaterThan(0);
    expect(band.y0).toBeCloseTo(0.45, 2);
    expect(band.spans?.length).toBeGreaterThan(0);
  });

  it.each([
    ['product', false],
    ['import', true],
  ] as const)('stops a %s job when the AI read no frame (planned first: %s)', { timeout: 120_000 }, async (footageMode, planned) => {
    setMockAnswer('textscan', () => ({ frames: [] }));
    const root = tempDir();
    const inputs = await productFootage();
    const job = testJob(root, { inputs, inputDir: inputs[0]!, footageMode });
    const failed = await prepare(job, testContext(root)).then(() => null, (e: Error & { userFacing?: boolean }) => e);
    expect(failed?.userFacing).toBe(true);
    expect(failed?.message).toMatch(/[ก-๙]/);
    expect(fs.existsSync(stepFile(path.join(job.outDir, '_work'), 'plan'))).toBe(planned);
    expect(fs.existsSync(path.join(job.outDir, '_work', 'prepared.json'))).toBe(false);
  });
});
