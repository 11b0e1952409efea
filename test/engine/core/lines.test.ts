/*
 * Feeds text in arbitrary pieces and checks that only finished lines come out, whichever break
 * ends them; the unfinished tail waits for the first end call, and a second adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { lineFeed } from '../../../app/engine/core/index.ts';

describe('lineFeed', () => {
  it('hands on whole lines across pieces and line-break kinds, the tail at the end', () => {
    const got: string[] = [];
    const f = lineFeed((l) => got.push(l));
    for (const piece of ['pts_ti', 'me:1.5\r\nblack_', 'start:2\rframe= 3\nlast']) f.feed(piece);
    expect(got).toEqual(['pts_time:1.5', 'black_start:2', 'frame= 3']);
    f.end();
    f.end();
    expect(got).toEqual(['pts_time:1.5', 'black_start:2', 'frame= 3', 'last']);
  });
});
