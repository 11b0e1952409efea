// The job rules the page and the main side share: one copy, read alike on both sides.
import { describe, expect, it } from 'vitest';
import { isJobNumber, nameMissing, versionsCap } from '../../app/bridge/jobRules.ts';
import { versionsCap as engineCap } from '../../app/engine/modes/single/index.ts';
import { splitTag } from '../../app/main/jobSpec.ts';

// In these rows a bare number may have up to four digits: 9999 still counts as missing, 12345 as a
// name. Another word before or after the number also makes it a name.
describe('a missing product name', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['คลิปที่ 1', true],
    ['คลิป ที่ 1', true],
    ['คลิป1', true],
    ['#12', true],
    ['# 12', true],
    ['no.3', true],
    ['No 3', true],
    ['NO.  3', true],
    ['งาน 4', true],
    ['งานที่4', true],
    ['ลำดับที่ 25', true],
    ['อันดับ 9999', true],
    ['ที่ 7', true],
    [' 42 ', true],
    ['โรลม้วนผม', false],
    ['คลิปที่ 12345', false],
    ['ครีม 2 หลอด', false],
    ['no.3 ครีม', false],
    ['งานคลิป', false],
  ])('%j → %s', (name, missing) => {
    expect(nameMissing(name)).toBe(missing);
  });

  it('is the rule by which the job store files a bare number as the tag', () => {
    for (const name of ['คลิป ที่ 1', 'no.3', '#12', 'งาน 4']) {
      expect(isJobNumber(name)).toBe(true);
      // The tag keeps the text as typed, inner space included, and the name is left empty.
      expect(splitTag(name)).toEqual({ name: '', tag: name });
    }
    expect(splitTag('โรลม้วนผม')).toEqual({ name: 'โรลม้วนผม' });
  });
});

// The cap is the whole 90 s blocks, held between 1 and 5: 179.9 s gives 1, 270 s gives 3, 900 s
// would give 10 but stops at 5. NaN gives 1.
describe('the versions cap', () => {
  it.each([
    [0, 1], [179, 1], [179.9, 1], [180, 2], [269, 2], [270, 3], [359, 3], [360, 4], [450, 5], [900, 5], [Number.NaN, 1],
  ])('%s s of talk allows %s', (seconds, cap) => {
    expect(versionsCap(seconds)).toBe(cap);
  });

  it('is the one the engine applies', () => {
    // toBe compares the functions by identity, so a second copy with equal results would fail.
    expect(engineCap).toBe(versionsCap);
  });
});
