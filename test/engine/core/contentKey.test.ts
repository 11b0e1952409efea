import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { keyOf } from '../../../app/engine/core/contentKey.ts';
import { tempDir } from '../../fixtures.ts';

describe('keyOf', () => {
  it('is 12 hex characters of SHA-1 over path|size|mtimeMs', () => {
    const want = createHash('sha1').update('/a/b.mp4|1234|1700000000123.5').digest('hex').slice(0, 12);
    expect(keyOf('/a/b.mp4', { size: 1234, mtimeMs: 1700000000123.5 })).toBe(want);
    expect(want).toMatch(/^[0-9a-f]{12}$/);
  });

  it('changes when the file is touched or resized, and only the named fields count', () => {
    const file = path.join(tempDir(), 'v.mp4');
    fs.writeFileSync(file, 'x');
    const st = fs.statSync(file);
    const key = keyOf(file, st);
    expect(keyOf(file, { size: st.size, mtimeMs: st.mtimeMs })).toBe(key);
    fs.utimesSync(file, new Date(), new Date(st.mtimeMs + 5000));
    expect(keyOf(file, fs.statSync(file))).not.toBe(key);
    expect(keyOf(file, { size: st.size + 1, mtimeMs: st.mtimeMs })).not.toBe(key);
  });
});
