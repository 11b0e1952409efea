/*
 * Checks the files behind stored transcripts: copying to and from a shared folder, dropping what
 * belongs to one key, and refusing damaged files. A key names a record (.json), its sound (.mp3)
 * and the answers for single chunks, and each kind follows its own rule for sharing and dropping.
 * The shared folder comes from a setting in the module or, when that is null, from the
 * environment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENV_TRANSCRIPT_DIR } from '../../../../app/engine/core/paths.ts';
import {
  dropCache, fromShared, readChunkAnswer, readRecord, setSharedTranscriptDir, sharedTranscriptDir, toShared,
} from '../../../../app/engine/speech/transcribe/cache.ts';
import { tempDir } from '../../../fixtures.ts';

const KEY = '0123456789ab';

/**
 * Files ending in .json get the smallest record that can be read; the others get plain text.
 */
function cacheWith(names: string[]): string {
  const dir = tempDir();
  for (const n of names) fs.writeFileSync(path.join(dir, n), n.endsWith('.json') ? '{"segments":[]}' : 'sound');
  return dir;
}

afterEach(() => {
  // Null hands control back to the environment variable. An empty string would stay in force as an
  // explicit choice to share nothing.
  setSharedTranscriptDir(null);
  delete process.env[ENV_TRANSCRIPT_DIR];
});

describe('shared folder', () => {
  it('follows the start-up setting unless named here; empty shares nothing', () => {
    process.env[ENV_TRANSCRIPT_DIR] = '/data/transcript-cache';
    expect(sharedTranscriptDir()).toBe('/data/transcript-cache');
    setSharedTranscriptDir('');
    expect(sharedTranscriptDir()).toBe('');
    setSharedTranscriptDir('/other');
    expect(sharedTranscriptDir()).toBe('/other');
    setSharedTranscriptDir(null);
    delete process.env[ENV_TRANSCRIPT_DIR];
    expect(sharedTranscriptDir()).toBe('');
  });

  it('copies the record and sound both ways, never chunk answers', () => {
    // The subfolder does not exist yet, so toShared has to create it.
    const shared = path.join(tempDir(), 'made-on-demand');
    process.env[ENV_TRANSCRIPT_DIR] = shared;
    const dir = cacheWith([`${KEY}.json`, `${KEY}.mp3`, `${KEY}_c1of2.json`]);
    toShared(dir, KEY);
    expect(fs.readdirSync(shared).sort()).toEqual([`${KEY}.json`, `${KEY}.mp3`]);
    const other = tempDir();
    expect(fromShared(other, KEY)).toBe(true);
    expect(fs.readdirSync(other).sort()).toEqual([`${KEY}.json`, `${KEY}.mp3`]);
    expect(fromShared(other, 'ffffffffffff')).toBe(false);
  });

  it('gives false and copies nothing without a shared folder', () => {
    const dir = cacheWith([`${KEY}.json`]);
    toShared(dir, KEY);
    expect(fromShared(tempDir(), KEY)).toBe(false);
  });
});

describe('dropCache', () => {
  it('drops the record and chunk answers here and the shared record, keeps the sound and other keys', () => {
    const shared = cacheWith([`${KEY}.json`, `${KEY}.mp3`]);
    setSharedTranscriptDir(shared);
    const dir = cacheWith([`${KEY}.json`, `${KEY}.mp3`, `${KEY}_c1of3.json`, `${KEY}_c3of3.json`, 'ba9876543210.json']);
    dropCache(dir, KEY);
    // The sound survives in both folders, so a new transcription need not extract it again.
    expect(fs.readdirSync(dir).sort()).toEqual([`${KEY}.mp3`, 'ba9876543210.json']);
    expect(fs.readdirSync(shared)).toEqual([`${KEY}.mp3`]);
    expect(() => dropCache(path.join(dir, 'missing'), KEY)).not.toThrow();
  });
});

describe('reading stored files', () => {
  it.each([
    ['not JSON', '{"segments": ['],
    ['not a record', '[1, 2]'],
    ['no segment list', '{"file": "a.mp4"}'],
  ])('treats a record that is %s as missing', (_name, text) => {
    const file = path.join(tempDir(), 'r.json');
    fs.writeFileSync(file, text);
    expect(readRecord(file)).toBeNull();
  });

  it('treats a damaged chunk answer as missing', () => {
    const file = path.join(tempDir(), 'c.json');
    // The end is the string "45": chunk times must be real numbers and are not converted. The same
    // answer with a numeric 45 is accepted below.
    fs.writeFileSync(file, '{"a": 0, "b": "45", "segments": []}');
    expect(readChunkAnswer(file)).toBeNull();
    fs.writeFileSync(file, '{"a": 0, "b": 45, "segments": []}');
    expect(readChunkAnswer(file)).toEqual({ a: 0, b: 45, segments: [] });
  });
});
