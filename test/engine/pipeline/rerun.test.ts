/*
 * Checks that preparing an unchanged job again reuses the first run's results. A fake Gemini
 * answers each prompt with the mock brain's answer and records the requests, so their number shows
 * whether anything was asked anew. One job goes through prepare three times in one folder, twice
 * unchanged and then with other product points; the order matters, since the later runs are
 * measured against the first.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockAnswer, mockPlanAnswer, mockStoryAnswer } from '../../../app/engine/brain/index.ts';
import { preparedFile } from '../../../app/engine/core/index.ts';
import { prepare, type MultiPrepared } from '../../../app/engine/pipeline/index.ts';
import { jsonAnswer, useFakeGemini } from '../../fakes/gemini.ts';
import { productFootage, tempDir } from '../../fixtures.ts';
import { testContext, testJob } from './jobs.ts';

const NO_OPTS = { workDir: '' };

describe('a product job prepared again', () => {
  const gem = useFakeGemini();
  beforeEach(() => {
    vi.stubEnv('VEMORA_BRAIN', 'gemini');
    vi.stubEnv('VEMORA_GEMINI_KEYS', 'key-rerun-AAAA');
    // The fake answers like the test brain would: plans, stories, and every other prompt's own example.
    gem.respond((req) => {
      // Prompts are told apart by a Thai phrase in their text, so rewording a prompt in the engine
      // sends it to the general answer at the end.
      if (req.text.includes('จำนวนช็อตทั้งหมด')) return jsonAnswer(mockPlanAnswer(req.text, NO_OPTS));
      if (req.text.includes('บทที่ต้องเขียน:')) return jsonAnswer(mockStoryAnswer(req.text, NO_OPTS));
      return jsonAnswer(mockAnswer(req.text, NO_OPTS));
    });
  });
  afterEach(() => vi.unstubAllEnvs());

  it('asks the AI nothing the second time, and a changed product asks again', async () => {
    const root = tempDir();
    const inputs = await productFootage();
    const ctx = testContext(root, { brain: 'gemini', geminiKeys: ['key-rerun-AAAA'] });
    const job = testJob(root, { inputs, inputDir: inputs[0]!, style: 'auto' });

    const first = await prepare(job, ctx) as MultiPrepared;
    const asked = gem.generated().length;
    // The style pick, the plan and its stories.
    expect(asked).toBeGreaterThanOrEqual(3);
    // The modification time gives away a rewrite even when the new picture has the same bytes.
    const before = fs.statSync(first.sheets[0]!.path).mtimeMs;

    const again = await prepare(job, ctx) as MultiPrepared;
    expect(gem.generated()).toHaveLength(asked);
    expect(again.shots).toEqual(first.shots);
    expect(again.content).toEqual(first.content);
    // The footage was not analysed again either: the contact sheets are the first run's.
    expect(fs.statSync(again.sheets[0]!.path).mtimeMs).toBe(before);
    expect(JSON.parse(fs.readFileSync(preparedFile(job), 'utf8')).content).toEqual(first.content);

    // Only the selling points change, which must be enough to make the saved answers unusable.
    job.product = { ...job.product, points: 'กันน้ำ กันเหงื่อ ติดทนทั้งวัน' };
    await prepare(job, ctx);
    expect(gem.generated().length).toBeGreaterThan(asked);
  });
});
