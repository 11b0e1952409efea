/*
 * Tests how the horizontal centre of a product is asked of the AI for wide shots, and how many
 * such requests run at once. Answers come from a mock registered under the request tag's prefix,
 * and the thumbnails are copies of one JPEG in a temporary work folder. The slot tests measure the
 * highest number of tasks running together, inside and outside a job context.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configure, jobCtx, setMockAnswer } from '../../../app/engine/brain/index.ts';
import { StopError } from '../../../app/engine/core/errors.ts';
import type { ShotRecord } from '../../../app/engine/core/index.ts';
import { AI_IN_FLIGHT, inAiSlot } from '../../../app/engine/footage/aiSlots.ts';
import { PRODUCT_TAG, isWide, productX, readCentres } from '../../../app/engine/footage/productX.ts';
import { thumbOf } from '../../../app/engine/footage/sheets.ts';
import { jpegFrame, tempDir } from '../../fixtures.ts';

const shot = (id: number, sourceW = 1920, sourceH = 1080): ShotRecord =>
  ({ id, file: 'a.mp4', start: 0, end: 2, sourceW, sourceH, hasAudio: false });

describe('isWide', () => {
  it.each([
    [1920, 1080, true],
    [1080, 1920, false],
    [1000, 1500, true], // 0.667 > 0.6125
    [1000, 1640, false], // 0.610
    [0, 1080, false],
  ])('%i × %i wide: %s', (w, h, wide) => {
    expect(isWide({ sourceW: w, sourceH: h })).toBe(wide);
  });
});

describe('readCentres', () => {
  const ids = new Set([1, 2, 3]);
  it('reads edges on either scale, orders and clamps them, and skips what does not fit', () => {
    // Edges of 120 and 480 are on a scale of 1000, so the centre is (0.12 + 0.48) / 2 = 0.3. The
    // swapped 0.9 and 0.7 are put in order and give 0.8. Shot 3 gets nothing: one entry is only
    // 0.02 wide and the other has text for an edge. Shot 9 was not asked about, and the last file
    // name carries no number.
    expect(readCentres({
      items: [
        { file: 'thumb_001.jpg', left: 120, right: 480 },
        { file: '/w/shots/thumb_002.jpg', left: 0.9, right: 0.7 },
        { file: 'thumb_003.jpg', left: 0.5, right: 0.52 },
        { file: 'thumb_009.jpg', left: 0.1, right: 0.5 },
        { file: 'thumb_003.jpg', left: 'x', right: 0.5 },
        { file: 'other.jpg', left: 0.1, right: 0.5 },
        null,
      ],
    }, ids)).toEqual({ 1: 0.3, 2: 0.8 });
  });

  it('a later entry for a shot wins; an answer without a list gives nothing', () => {
    // The first entry alone would give 0.1. In the second, 1.2 is clamped to 1, so (0.6 + 1) / 2 =
    // 0.8. A bare list and a name without its extension are both accepted.
    expect(readCentres([{ file: 'thumb_001', left: 0, right: 0.2 }, { file: 'thumb_001', left: 0.6, right: 1.2 }], ids))
      .toEqual({ 1: 0.8 });
    expect(readCentres({ note: 'none' }, ids)).toEqual({});
    expect(readCentres('text', ids)).toEqual({});
  });
});

describe('productX', () => {
  let work: string;
  beforeAll(async () => {
    configure({ provider: 'mock' });
    work = tempDir();
    const jpg = await jpegFrame();
    fs.mkdirSync(path.dirname(thumbOf(work, 1)), { recursive: true });
    // Shot 4 is left out, and the loop ends at 20, so shot 21 has no thumbnail either.
    for (let id = 1; id <= 20; id++) if (id !== 4) fs.copyFileSync(jpg, thumbOf(work, id));
  });
  // Removes the mock answer so it cannot leak into the next test, which relies on having none.
  afterEach(() => setMockAnswer(`${PRODUCT_TAG}-`, null));

  it('asks only about wide shots with thumbnails, 16 a request, and joins the answers', async () => {
    const prompts: { tag: string; prompt: string }[] = [];
    setMockAnswer(`${PRODUCT_TAG}-`, (prompt, opts) => {
      prompts.push({ tag: opts.tag!, prompt });
      // The second batch fails, and that must cost only its own shots.
      if (opts.tag!.endsWith('-2')) throw new Error('busy');
      // The prompt names one thumbnail per line after a dash, so the mock answers for exactly the
      // files it was sent.
      const files = [...prompt.matchAll(/^- (.+)$/gm)].map((m) => path.basename(m[1]!));
      return { items: files.map((file) => ({ file, left: 100, right: 300 })) };
    });
    const shots = [...Array.from({ length: 20 }, (_, i) => shot(i + 1)), shot(21), shot(30, 1080, 1920)];
    // Index 4 holds shot 5. Of the first 20 shots 18 now qualify, which makes one batch of 16 and
    // one of 2.
    shots[4] = shot(5, 1080, 1920);
    const got = await productX(shots, work, '  ครีมกันแดด  ');
    // Sorted because the batches may reach the mock in either order.
    expect(prompts.map((p) => p.tag).sort()).toEqual([`${PRODUCT_TAG}-1`, `${PRODUCT_TAG}-2`]);
    const first = prompts.find((p) => p.tag.endsWith('-1'))!.prompt;
    expect(first).toContain('"ครีมกันแดด"');
    expect([...first.matchAll(/^- /gm)]).toHaveLength(16);
    // Shot 4 has no thumbnail, shot 5 is portrait, shot 21 has no thumbnail; batch 2 failed.
    const ids = Object.keys(got).map(Number);
    expect(ids).not.toContain(4);
    expect(ids).not.toContain(5);
    expect(ids).toHaveLength(16);
    // Edges 100 and 300 on the scale of 1000 have their middle at 0.2.
    expect(Object.values(got).every((c) => c === 0.2)).toBe(true);
  });

  it('the test brain sees no product, and no wide shots ask nothing', async () => {
    expect(await productX([shot(1), shot(2)], work)).toEqual({});
    expect(await productX([shot(1, 720, 1280)], work)).toEqual({});
  });
});

describe('AI slots', () => {
  const tick = () => new Promise((r) => setTimeout(r, 5));
  // Starts n tasks together and returns the highest number seen running at once.
  const burst = async (n: number) => {
    let now = 0;
    let most = 0;
    await Promise.all(Array.from({ length: n }, () => inAiSlot(async () => {
      // Counted before the wait, so tasks that overlap see each other.
      most = Math.max(most, ++now);
      await tick();
      now--;
    })));
    return most;
  };

  it('keeps at most three requests of a job in flight, each job its own three', async () => {
    expect(AI_IN_FLIGHT).toBe(3);
    expect(await burst(10)).toBe(3);
    const a = new AbortController();
    const b = new AbortController();
    const [inA, inB] = await Promise.all([
      jobCtx.run({ signal: a.signal }, () => burst(7)),
      jobCtx.run({ signal: b.signal }, () => burst(7)),
    ]);
    // Both bursts reach three while running side by side; a limit shared between the jobs would
    // hold at least one of them lower.
    expect([inA, inB]).toEqual([3, 3]);
  });

  it('a failing request frees its slot', async () => {
    // Five failures are more than the three slots, so the last two can only start once a failed
    // request has given its slot back.
    const fails = Array.from({ length: 5 }, () => inAiSlot(async () => {
      await tick();
      throw new StopError();
    }).catch((e) => e));
    expect((await Promise.all(fails)).every((e) => e instanceof StopError)).toBe(true);
    // A slot lost to a failure would leave the peak below three or the burst waiting forever.
    expect(await burst(4)).toBe(3);
  });
});
