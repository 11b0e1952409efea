/*
 * Checks how a Thai request becomes a music wish and how that wish steers the pick of another
 * track and the note about it. Picks take the random source and the mood table as options, which
 * makes their outcome repeatable. Broken and partial mood files are written to a temporary folder,
 * while the shipped table is checked only for its size and for being kept between calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  MOOD_FILE, moods, musicChoices, musicNote, musicWant, pickMusic, readMoods, type MoodTable,
} from '../../../app/engine/core/index.ts';
import { tempDir } from '../../fixtures.ts';

describe('the music wish of a request', () => {
  it.each([
    ['เพลงใหม่ ไม่เอาเศร้า', 'calm'], // another song, not a removal, and it holds a calm word
    ['ไม่ต้องใส่เพลง', 'off'],
    ['เอาเพลงออก', 'off'],
    ['ลบเพลง', 'off'],
    ['ปิด เพลง', 'off'],
    ['เพลงอื่น', 'any'],
    ['เปลี่ยนเพลง', 'any'],
    ['ขอเพลงช้าๆ ชิลๆ', 'calm'],
    ['ขอเพลง Smooth', 'calm'],
    ['ขอเพลงสนุกๆ', 'lively'],
    ['เพลง DANCE', 'lively'],
    ['เพลงเร็วแต่ซึ้ง', 'calm'], // calm words are tested first
    ['ตัดเพลงตรงนี้ทิ้ง', 'off'],
  ])('%s → %s', (text, wish) => {
    expect(musicWant(text)).toBe(wish);
  });
});

const table: MoodTable = new Map([
  ['slow.mp3', { th: 'ช้าๆ', energy: 1 }],
  ['soft.mp3', { th: 'นุ่ม', energy: 2 }],
  ['party.mp3', { th: 'มันส์', energy: 5 }],
]);
const first = { random: () => 0, moods: table };

describe('a random pick of another track', () => {
  it('answers null when the only track is the current one, whatever its folder or letter case', () => {
    // The base name without regard to letter case identifies a track, with / and \ both taken as
    // separators, so these three paths are one song and no candidate remains.
    expect(pickMusic('/music/beauty/Song.MP3', ['/other/dir/song.mp3'], 'any', ['C:\\Music\\SONG.mp3'], first)).toBeNull();
    expect(pickMusic(null, [], 'calm', [], first)).toBeNull();
  });

  it('keeps to the wish, prefers the style\'s tracks, and falls back to every candidate', () => {
    const all = ['/m/party.mp3', '/m/slow.mp3', '/m/unknown.mp3', '/m/soft.mp3'];
    // calm: the fitting ones are slow, unknown (no mood fits every wish) and soft.
    const calm = new Set(Array.from({ length: 30 }, (_v, k) => pickMusic(null, all, 'calm', [], { ...first, random: () => k / 30 })));
    // Thirty evenly spaced values below 1 are enough to reach every place in a pool of three, so
    // each fitting track must turn up and party.mp3, with energy 5, must not.
    expect([...calm].sort()).toEqual(['/m/slow.mp3', '/m/soft.mp3', '/m/unknown.mp3']);
    // A preferred track that fits is the only pool.
    expect(pickMusic(null, all, 'calm', ['/style/soft.mp3'], { ...first, random: () => 0.99 })).toBe('/style/soft.mp3');
    // Lively with only calm tracks: any candidate, preferred or not.
    const calmOnly = ['/m/slow.mp3', '/m/soft.mp3'];
    // No track here is lively, and the preference for soft.mp3 lapses along with the wish: the two
    // ends of the random range reach both tracks.
    const picks = new Set([0, 0.99].map((r) => pickMusic(null, calmOnly, 'lively', ['/m/soft.mp3'], { ...first, random: () => r })));
    expect([...picks].sort()).toEqual(calmOnly);
    expect(pickMusic('/m/slow.mp3', calmOnly, 'any', [], { ...first, random: () => 0.5 })).toBe('/m/soft.mp3');
  });
});

describe('the track list and the notes', () => {
  it('lists a track of the style once, first and marked, with its mood and category', () => {
    // slow.mp3 and the style's Slow.mp3 differ only in letter case and count as one track, listed
    // under the style's spelling. new.wav has no entry in the table, hence its empty text and
    // energy 0.
    const list = musicChoices(['/lib/food/party.mp3', '/lib/beauty/slow.mp3', '/u/new.wav'], ['/lib/beauty/Slow.mp3'], table);
    expect(list.map((c) => c.file)).toEqual(['/lib/beauty/Slow.mp3', '/lib/food/party.mp3', '/u/new.wav']);
    expect(list[0]).toEqual({ file: '/lib/beauty/Slow.mp3', title: 'Slow', desc: 'ช้าๆ', cat: 'ความงาม', energy: 1, style: true });
    expect(list[2]).toMatchObject({ title: 'new', desc: '', cat: '', energy: 0, style: false });
  });

  it('names the new song, says when it is sad, and says when the music went', () => {
    expect(musicNote('/m/Rain Song.mp3', { music: 'calm', sad: true })).toMatch(/"Rain Song".*ซึ้ง/);
    expect(musicNote('/m/Rain Song.mp3', { music: 'any', sad: false })).not.toMatch(/ซึ้ง/);
    expect(musicNote(null, { music: 'off' })).toMatch(/เอาเพลงออก/);
  });
});

describe('the mood table', () => {
  it('reads the shipped file, and a missing or broken one as empty', () => {
    const dir = tempDir();
    const broken = path.join(dir, 'moods.json');
    fs.writeFileSync(broken, '{"a.mp3": {"th": "x", "energy": 2}');
    expect(readMoods(broken).size).toBe(0);
    expect(readMoods(path.join(dir, 'none.json')).size).toBe(0);
    // Only an entry with both fields survives, under a lower-case name: b.mp3 lacks its energy and
    // c.mp3 is null, and neither spoils the rest of the file.
    fs.writeFileSync(broken, JSON.stringify({ 'A.MP3': { th: 'x', energy: 2 }, 'b.mp3': { th: 'y' }, 'c.mp3': null }));
    expect([...readMoods(broken)]).toEqual([['a.mp3', { th: 'x', energy: 2 }]]);
    const shipped = moods();
    expect(shipped.size).toBeGreaterThan(0);
    // The second call returns the same Map object, so a caller that changed it would change it for
    // everyone.
    expect(moods()).toBe(shipped);
    expect(readMoods(MOOD_FILE).size).toBe(shipped.size);
  });
});
