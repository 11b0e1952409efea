/*
 * Exercises the settings store against real files in a temporary data folder. Before each test the
 * data folder is pointed at a new location and a recorder takes the place of the brain
 * configuration, so what a load passes on lands in `configured`; both are reset afterwards. The
 * tests put raw content on disk with writeStored, go through the load and save functions, then
 * compare the returned settings with the JSON on disk, since the two may rightly differ.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDataDir } from '../../app/main/dataDir.ts';
import {
  defaultSettings, handleGetSettings, handleSaveSettings, loadSettings, saveSettings, settingsFile, useBrainConfigure,
  type BrainConfig,
} from '../../app/main/settings.ts';
import { tempDir } from '../fixtures.ts';

let dir: string;
let configured: BrainConfig[];

beforeEach(() => {
  dir = tempDir('vemora-settings-');
  setDataDir(path.join(dir, 'data'));
  configured = [];
  // Recording the configuration also keeps these tests from changing the engine's shared brain
  // settings.
  useBrainConfigure((c) => configured.push(c));
});
afterEach(() => {
  setDataDir(null);
  useBrainConfigure();
});

/**
 * A string goes to disk untouched, which lets a test store broken JSON or a leading byte-order
 * mark; any other value is serialised first. The folder is made here because a test may write
 * before any save has happened.
 */
const writeStored = (value: unknown) => {
  fs.mkdirSync(path.dirname(settingsFile()), { recursive: true });
  fs.writeFileSync(settingsFile(), typeof value === 'string' ? value : JSON.stringify(value));
};
const stored = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8'));

describe('settings store', () => {
  it('first start gives exactly the defaults and writes nothing until a save', () => {
    expect(handleGetSettings()).toEqual(defaultSettings());
    expect(fs.existsSync(settingsFile())).toBe(false);
    expect(configured.at(-1)).toEqual({ provider: 'gemini', keys: [] });
    handleSaveSettings({ musicDir: '/m' });
    expect(stored()).toEqual({ ...defaultSettings(), musicDir: '/m' });
    // The pattern wants a brace, a line break, two spaces and then "brain", so it pins both the
    // two-space indent and the first key of the file.
    expect(fs.readFileSync(settingsFile(), 'utf8')).toMatch(/^\{\n {2}"brain"/);
  });

  it('a save replaces lists whole and keeps every other key', () => {
    writeStored({ geminiKeys: ['AIza-one', 'AIza-two'], userPresets: [{ id: 'a' }], claudeProfiles: [{ id: 'machine', label: 'x' }] });
    const after = handleSaveSettings({ geminiKeys: ['AIza-three'] });
    expect(after.geminiKeys).toEqual(['AIza-three']);
    expect(after.userPresets).toEqual([{ id: 'a' }]);
    handleSaveSettings({ userPresets: [{ id: 'b' }] });
    // The file written above has no encoder, so 'auto' can only come from the defaults being
    // filled in by a save.
    expect(stored()).toMatchObject({ geminiKeys: ['AIza-three'], userPresets: [{ id: 'b' }], claudeProfiles: [{ id: 'machine', label: 'x' }], encoder: 'auto' });
  });

  it('folds the older single key into the list and drops the field', () => {
    // An empty list counts as having no key, so the single key moves into it; the next test shows
    // that a non-empty list wins instead.
    writeStored({ geminiKey: 'AIzaOLD', geminiKeys: [] });
    const s = loadSettings();
    expect(s.geminiKeys).toEqual(['AIzaOLD']);
    // The `in` check also catches a field left behind with the value undefined, which comparing
    // its value would miss.
    expect('geminiKey' in s).toBe(false);
    expect(configured.at(-1)).toEqual({ provider: 'gemini', keys: ['AIzaOLD'] });
    // Saving an unrelated key must be enough to put the migrated shape on disk.
    handleSaveSettings({ musicDir: '' });
    expect(stored()).not.toHaveProperty('geminiKey');
    expect(stored().geminiKeys).toEqual(['AIzaOLD']);
  });

  it('keeps a listed key when an older single key is also present', () => {
    writeStored({ geminiKey: 'AIzaOLD', geminiKeys: ['AIzaNEW'] });
    expect(loadSettings().geminiKeys).toEqual(['AIzaNEW']);
  });

  // Only a stored false turns the option off. A stored null still counts as on, which is why the
  // check is `!== false` and not plain truthiness.
  it.each([
    [null, true],
    [false, false],
    [true, true],
  ])('collectAll stored as %s counts as on: %s', (value, on) => {
    writeStored({ collectAll: value });
    expect(loadSettings().collectAll !== false).toBe(on);
  });

  it('a syntax error keeps the bad file aside and yields the defaults', () => {
    writeStored('{"brain": "mock",');
    expect(loadSettings()).toEqual(defaultSettings());
    expect(configured.at(-1)).toEqual({ provider: 'gemini', keys: [] });
    expect(fs.readFileSync(`${settingsFile()}.bad`, 'utf8')).toBe('{"brain": "mock",');
    // a second bad file never overwrites the first one kept aside
    writeStored('[1, 2]');
    // An array is valid JSON but no settings record, so it is set aside like a syntax error. The
    // copy needs a name of its own, hence the search for any name containing '.bad' and the count
    // of two.
    loadSettings();
    const aside = fs.readdirSync(path.dirname(settingsFile())).filter((f) => f.includes('.bad'));
    expect(aside).toHaveLength(2);
    handleSaveSettings({ brain: 'mock' });
    expect(stored().brain).toBe('mock');
  });

  it('reads a file that starts with a byte-order mark', () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be gone before the text is parsed.
    writeStored(`\uFEFF${JSON.stringify({ brain: 'mock' })}`);
    expect(loadSettings().brain).toBe('mock');
  });

  it('keeps a file nested too deep to be saved again aside, and the next save works', () => {
    // The brackets balance, 20,000 open and 20,000 closed, so this is well-formed JSON and not a
    // repeat of the syntax error case. The whole file is given up: even the readable brain value
    // falls back to its default.
    const text = `{"brain":"mock","userPresets":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    writeStored(text);
    expect(loadSettings()).toEqual(defaultSettings());
    expect(fs.readFileSync(`${settingsFile()}.bad`, 'utf8')).toBe(text);
    handleSaveSettings({ brain: 'mock' });
    expect(stored().brain).toBe('mock');
  });

  it('one value of the wrong kind reads as its default and survives a save of other keys', () => {
    writeStored({ geminiKeys: 'AIza-not-a-list', brain: 'mock', claudeProfiles: [{ id: 'p1', label: 'ก' }], activeProfile: 'p1' });
    const s = loadSettings();
    // The reading shows an empty list while the file still holds the string, so one bad value
    // costs neither the other keys nor its own stored text.
    expect(s.geminiKeys).toEqual([]);
    expect(s.brain).toBe('mock');
    expect(s.activeProfile).toBe('p1');
    handleSaveSettings({ musicDir: '/music' });
    expect(stored()).toMatchObject({ geminiKeys: 'AIza-not-a-list', brain: 'mock', activeProfile: 'p1', musicDir: '/music' });
    // a whole-record save from a reading keeps it too
    saveSettings({ ...loadSettings(), encoder: 'cpu' });
    expect(stored()).toMatchObject({ geminiKeys: 'AIza-not-a-list', encoder: 'cpu' });
    // and a real change of that key replaces it
    handleSaveSettings({ geminiKeys: ['AIzaX'] });
    expect(stored().geminiKeys).toEqual(['AIzaX']);
  });

  it('relative folders and a program that is not Claude, saved by an older build, read as their defaults', () => {
    // The first two values fail for being relative; the third is absolute but its last part is not
    // claude.
    writeStored({ outputRoot: '../../etc/passwd', musicDir: 'music', claudePath: '/usr/bin/touch' });
    expect(loadSettings()).toMatchObject({ outputRoot: defaultSettings().outputRoot, musicDir: '', claudePath: '' });
    // No file is created at this path, so the check accepts it by its form and not by its presence
    // on disk.
    const claude = path.join(dir, 'bin', 'claude');
    writeStored({ outputRoot: path.join(dir, 'out'), musicDir: path.join(dir, 'music'), claudePath: claude });
    expect(loadSettings()).toMatchObject({ outputRoot: path.join(dir, 'out'), musicDir: path.join(dir, 'music'), claudePath: claude });
  });

  it('brings older brain and encoder values up to date', () => {
    // One old brain value splits into two settings: 'gemini-voice' becomes brain 'gemini' with
    // aiVoice on.
    writeStored({ brain: 'gemini-voice', encoder: 'nvenc' });
    expect(loadSettings()).toMatchObject({ brain: 'gemini', aiVoice: true, encoder: 'auto' });
    writeStored({ brain: 'claude', encoder: 'cpu' });
    expect(loadSettings()).toMatchObject({ brain: 'claude', encoder: 'cpu' });
    expect(configured.at(-1)?.provider).toBe('claude');
  });

  it('configures the brain itself unless told otherwise', async () => {
    const { BRAIN_CFG } = await import('../../app/engine/brain/index.ts');
    // The spread alone would share the keys array with the live object, so the array is copied
    // separately to keep the snapshot intact.
    const before = { ...BRAIN_CFG, keys: [...BRAIN_CFG.keys] };
    // Called without an argument, this drops the recorder set before each test, so the load
    // reaches the real BRAIN_CFG.
    useBrainConfigure();
    try {
      writeStored({ brain: 'gemini', geminiKeys: ['AIzaFromFile'] });
      loadSettings();
      expect(BRAIN_CFG).toMatchObject({ provider: 'gemini', keys: ['AIzaFromFile'] });
    } finally {
      // The values are written back into the same object because other importers hold that
      // reference.
      Object.assign(BRAIN_CFG, before);
    }
  });

  it('a failing brain configuration still returns the settings', () => {
    useBrainConfigure(() => { throw new Error('boom'); });
    expect(loadSettings()).toEqual(defaultSettings());
  });

  it('a write failure reaches the caller', () => {
    // A plain file stands where a parent folder is needed, so creating the data folder beneath it
    // fails whatever permissions the test runs with.
    fs.writeFileSync(path.join(dir, 'afile'), 'not a folder');
    setDataDir(path.join(dir, 'afile', 'data'));
    expect(() => handleSaveSettings({ brain: 'gemini' })).toThrow();
  });
});
