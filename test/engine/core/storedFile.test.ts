import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepAside, writeFileAtomic, writeJsonAtomic } from '../../../app/engine/core/storedFile.ts';
import { tempDir } from '../../fixtures.ts';

describe('stored files', () => {
  it('replace the target whole and leave no temporary file', () => {
    const dir = tempDir('vemora-stored-');
    const file = path.join(dir, 'deep', 'jobs.json');
    writeJsonAtomic(file, { a: 1 });
    writeJsonAtomic(file, { b: 'ไทย' });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ b: 'ไทย' });
    expect(fs.readdirSync(path.dirname(file))).toEqual(['jobs.json']);
  });

  it('a failed write keeps the old content and cleans up', () => {
    const dir = tempDir('vemora-stored-');
    const file = path.join(dir, 'x.json');
    fs.mkdirSync(file);
    expect(() => writeFileAtomic(file, 'new')).toThrow();
    expect(fs.readdirSync(dir)).toEqual(['x.json']);
  });

  it('keeps unreadable files aside without overwriting earlier ones', () => {
    const dir = tempDir('vemora-stored-');
    const file = path.join(dir, 'settings.json');
    expect(keepAside(file)).toBeNull();
    fs.writeFileSync(file, 'one');
    expect(keepAside(file)).toBe(`${file}.bad`);
    fs.writeFileSync(file, 'two');
    const second = keepAside(file, new Date('2026-05-01T10:00:00Z'));
    expect(second).toBe(`${file}.bad-2026-05-01T10-00-00-000Z`);
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe('one');
    expect(fs.readFileSync(second as string, 'utf8')).toBe('two');
    expect(fs.existsSync(file)).toBe(false);
  });
});
