import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  addFiles, addGroup, DEFAULT_GROUP_WORD, keyOf, LIBRARY_FILE, list, load, MSG_NO_GROUP, readProbe, removeFiles,
  removeGroup, renameGroup, thumbArgs, THUMB_DIR, type LibProgress, type LibraryTools,
} from '../../../app/engine/core/library.ts';
import { libraryHandlers } from '../../../app/main/libraryHandlers.ts';
import { mp3Tone, silentVideo, tempDir, videoWithSound } from '../../fixtures.ts';

/** Probes by file name: "a*.mp3" as sound, anything else as a 3 s portrait video. */
const fakeTools = (gate?: Promise<void>): LibraryTools & { probed: string[] } => {
  const probed: string[] = [];
  return {
    probed,
    probe: async (file) => {
      probed.push(path.basename(file));
      if (gate) await gate;
      if (file.endsWith('.bad.mp4')) return 'not json';
      return JSON.stringify(file.endsWith('.mp3')
        ? { streams: [{ codec_type: 'audio' }], format: { duration: '4.2' } }
        : { streams: [{ codec_type: 'audio' }, { codec_type: 'video', width: 180, height: 320 }], format: { duration: '3.0' } });
    },
    grab: async (args) => fs.writeFileSync(args.at(-1) as string, 'jpg'),
    now: () => 1_700_000_000_000,
  };
};

function footage(names: string[]): string {
  const dir = tempDir('vemora-footage-');
  for (const n of names) fs.writeFileSync(path.join(dir, n), n);
  return dir;
}

describe('library groups', () => {
  it('names groups, cuts long names and keeps the old name on a blank rename', () => {
    const data = tempDir('vemora-lib-');
    for (let i = 0; i < 3; i++) addGroup(data, i === 1 ? 'ครีม' : '');
    const fourth = addGroup(data, '   ');
    expect(fourth.name).toBe(`${DEFAULT_GROUP_WORD} 4`);
    const long = addGroup(data, 'ก'.repeat(100));
    expect(long.name).toBe('ก'.repeat(60));
    expect(renameGroup(data, long.id, '  ')?.name).toBe('ก'.repeat(60));
    expect(renameGroup(data, long.id, '  เซรั่ม ')?.name).toBe('เซรั่ม');
    expect(renameGroup(data, 'nope', 'x')).toBeNull();
    expect(load(data).groups.map((g) => g.name)).toEqual(['เซรั่ม', `${DEFAULT_GROUP_WORD} 4`, `${DEFAULT_GROUP_WORD} 3`, 'ครีม', `${DEFAULT_GROUP_WORD} 1`]);
    expect(fs.readFileSync(path.join(data, LIBRARY_FILE), 'utf8')).toMatch(/^\{\n "groups": \[\n {2}\{/);
  });

  it('an unreadable library file is kept aside, not overwritten by the next change', () => {
    const data = tempDir('vemora-lib-');
    fs.writeFileSync(path.join(data, LIBRARY_FILE), '{"groups": [ {"id": "a"');
    expect(list(data, '').groups).toEqual([]);
    addGroup(data, 'ใหม่');
    expect(fs.readFileSync(path.join(data, `${LIBRARY_FILE}.bad`), 'utf8')).toBe('{"groups": [ {"id": "a"');
    expect(load(data).groups.map((g) => g.name)).toEqual(['ใหม่']);
  });
});

describe('malformed library files', () => {
  it('drops malformed entries only after keeping the file as it was aside', () => {
    const data = tempDir('vemora-lib-');
    const good = { id: 'g1', name: 'ครีม', created: 1, files: [{ path: '/v/a.mp4', name: 'a.mp4' }] };
    const text = JSON.stringify({
      groups: [5, null, 'x', [1], good, { id: 'g2', name: 'สบู่', created: 2, files: [{ name: 'no path' }, { path: 7 }, { path: '/v/b.mp4' }] }],
    });
    const file = path.join(data, LIBRARY_FILE);
    fs.writeFileSync(file, text);
    expect(load(data).groups.map((g) => [g.id, g.files.map((f) => f.path)])).toEqual([['g1', ['/v/a.mp4']], ['g2', ['/v/b.mp4']]]);
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe(text);
    addGroup(data, 'ใหม่');
    expect(load(data).groups.map((g) => g.name)).toEqual(['ใหม่', 'ครีม', 'สบู่']);
    // The mended file is whole: later loads keep no further copies.
    expect(fs.readdirSync(data).filter((n) => n.includes('.bad'))).toEqual([`${LIBRARY_FILE}.bad`]);
  });

  it('reads a file that starts with a byte-order mark, and keeps one nested too deep aside', () => {
    const data = tempDir('vemora-lib-');
    const file = path.join(data, LIBRARY_FILE);
    fs.writeFileSync(file, `\uFEFF${JSON.stringify({ groups: [{ id: 'g', name: 'ครีม', files: [], created: 1 }] })}`);
    expect(load(data).groups.map((g) => g.name)).toEqual(['ครีม']);
    expect(fs.readdirSync(data)).toEqual([LIBRARY_FILE]);
    const deep = `{"groups":[{"id":"g","name":"x","files":[],"extra":${'['.repeat(20_000)}${']'.repeat(20_000)}}]}`;
    fs.writeFileSync(file, deep);
    expect(load(data).groups).toEqual([]);
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe(deep);
    addGroup(data, 'ใหม่');
    expect(load(data).groups.map((g) => g.name)).toEqual(['ใหม่']);
  });
});

describe('adding files', () => {
  it('takes videos then sounds, with thumbnails for videos only (real FFmpeg)', async () => {
    const data = tempDir('vemora-lib-');
    const dir = tempDir('vemora-footage-');
    const [av, v, tone] = await Promise.all([videoWithSound(), silentVideo(), mp3Tone(2)]);
    fs.copyFileSync(av, path.join(dir, 'a.mp4'));
    fs.copyFileSync(v, path.join(dir, 'b.mp4'));
    fs.copyFileSync(av, path.join(dir, 'c.mov'));
    fs.copyFileSync(tone, path.join(dir, 'a-voice.mp3'));
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'ราคา 199');
    const group = addGroup(data, 'ลิปสติก');
    const events: LibProgress[] = [];
    const first = await addFiles(data, group.id, [dir], (p) => events.push(p));
    expect(first.added).toBe(4);
    expect(first.group.files.map((f) => f.name)).toEqual(['a.mp4', 'b.mp4', 'c.mov', 'a-voice.mp3']);
    for (const f of first.group.files.slice(0, 3)) {
      expect(f).toMatchObject({ w: 180, h: 320, audio: false });
      expect(f.duration).toBeCloseTo(2, 0);
      expect(fs.statSync(f.thumb as string).size).toBeGreaterThan(100);
    }
    expect(first.group.files[3]).toMatchObject({ w: 0, h: 0, audio: true, thumb: null });
    expect(events.map((e) => e.done)).toEqual([0, 1, 2, 3]);

    const again = await addFiles(data, group.id, [dir]);
    expect(again).toMatchObject({ added: 0, skipped: 4 });
    expect(load(data).groups[0].files).toHaveLength(4);
  });

  it('reports progress only for new candidates, at their place among all of them', async () => {
    const data = tempDir('vemora-lib-');
    const names = Array.from({ length: 10 }, (_, i) => `clip${i}.mp4`);
    const dir = footage(names);
    const group = addGroup(data, '');
    const tools = fakeTools();
    await addFiles(data, group.id, names.filter((_, i) => i % 2 === 0).map((n) => path.join(dir, n)), () => {}, tools);
    const events: LibProgress[] = [];
    const res = await addFiles(data, group.id, [dir], (p) => events.push(p), tools);
    expect(res).toMatchObject({ added: 5, skipped: 5 });
    expect(events).toEqual([1, 3, 5, 7, 9].map((i) => ({ done: i, total: 10, name: `clip${i}.mp4` })));
  });

  it('skips what cannot be probed and fails for a group that is gone, before any progress', async () => {
    const data = tempDir('vemora-lib-');
    const dir = footage(['ok.mp4', 'x.bad.mp4']);
    const group = addGroup(data, 'g');
    expect(await addFiles(data, group.id, [dir, ''], () => {}, fakeTools())).toMatchObject({ added: 1, skipped: 1 });
    const events: LibProgress[] = [];
    await expect(addFiles(data, 'gone', [dir], (p) => events.push(p), fakeTools())).rejects.toThrow(MSG_NO_GROUP);
    expect(events).toEqual([]);
  });

  it('keeps a rename, a removal and other groups made while a slow add runs', async () => {
    const data = tempDir('vemora-lib-');
    const early = footage(['old.mp4']);
    const group = addGroup(data, 'ก่อน');
    await addFiles(data, group.id, [early], () => {}, fakeTools());
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const adding = addFiles(data, group.id, [footage(['n1.mp4', 'n2.mp3'])], () => {}, fakeTools(gate));
    await new Promise((r) => setImmediate(r));
    renameGroup(data, group.id, 'หลัง');
    removeFiles(data, group.id, [path.join(early, 'old.mp4')]);
    const other = addGroup(data, 'อีกกลุ่ม');
    open();
    await adding;
    const [first, second] = load(data).groups;
    expect(first.id).toBe(other.id);
    expect(second.name).toBe('หลัง');
    expect(second.files.map((f) => f.name)).toEqual(['n1.mp4', 'n2.mp3']);
  });

  it('a group deleted during an add stays deleted', async () => {
    const data = tempDir('vemora-lib-');
    const group = addGroup(data, 'g');
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const adding = addFiles(data, group.id, [footage(['a.mp4'])], () => {}, fakeTools(gate));
    await new Promise((r) => setImmediate(r));
    removeGroup(data, group.id);
    open();
    expect((await adding).added).toBe(1);
    expect(load(data).groups).toEqual([]);
  });

  it('two groups taking the same footage at once each end with a whole thumbnail', async () => {
    const data = tempDir('vemora-lib-');
    const dir = footage(['a.mp4']);
    const g1 = addGroup(data, 'หนึ่ง');
    const g2 = addGroup(data, 'สอง');
    const tick = () => new Promise((r) => setImmediate(r));
    // A grab that writes its picture in two steps, as FFmpeg does.
    const tools: LibraryTools = {
      ...fakeTools(),
      grab: async (args) => {
        const out = args.at(-1) as string;
        fs.writeFileSync(out, 'head-');
        await tick();
        await tick();
        fs.appendFileSync(out, 'tail');
      },
    };
    const [one, two] = await Promise.all([
      addFiles(data, g1.id, [dir], () => {}, tools),
      addFiles(data, g2.id, [dir], () => {}, tools),
    ]);
    expect(one.group.files[0]!.thumb).toBe(two.group.files[0]!.thumb);
    expect(fs.readFileSync(one.group.files[0]!.thumb as string, 'utf8')).toBe('head-tail');
    expect(fs.readdirSync(path.join(data, THUMB_DIR))).toHaveLength(1);
  });

  it('two adds into one group run one after the other', async () => {
    const data = tempDir('vemora-lib-');
    const dir = footage(['a.mp4', 'b.mp4']);
    const group = addGroup(data, 'g');
    const tools = fakeTools();
    const [one, two] = await Promise.all([
      addFiles(data, group.id, [dir], () => {}, tools),
      addFiles(data, group.id, [dir], () => {}, tools),
    ]);
    expect([one.added, two.added, two.skipped]).toEqual([2, 0, 2]);
    expect(tools.probed).toEqual(['a.mp4', 'b.mp4']);
  });
});

describe('listing', () => {
  it('marks moved files missing, drops deleted thumbnails and follows the transcript cache', async () => {
    const data = tempDir('vemora-lib-');
    const transcripts = tempDir('vemora-tr-');
    const dir = footage(['a.mp4', 'b.mp4', 'c.mp4']);
    const group = addGroup(data, 'g');
    await addFiles(data, group.id, [dir], () => {}, fakeTools());
    const [a, b, c] = load(data).groups[0].files;
    fs.renameSync(a.path, path.join(dir, 'moved.mp4'));
    fs.rmSync(b.thumb as string);
    fs.writeFileSync(path.join(transcripts, `${keyOf(c.path, fs.statSync(c.path))}.json`), '{}');
    let files = list(data, transcripts).groups[0].files;
    expect(files.map((f) => [f.name, f.missing, f.heard, !!f.thumb])).toEqual([
      ['a.mp4', true, false, true],
      ['b.mp4', false, false, false],
      ['c.mp4', false, true, true],
    ]);
    expect(list(data, '').groups[0].files[2].heard).toBe(false);
    // an edited file keeps its thumbnail in the record but is no longer heard
    fs.utimesSync(c.path, new Date(), new Date(Date.now() + 5000));
    files = list(data, transcripts).groups[0].files;
    expect(files[2]).toMatchObject({ heard: false, thumb: c.thumb });
    expect(load(data).groups[0].files[0]).not.toHaveProperty('missing');
  });

  it('removing a group leaves footage and thumbnails on disk', async () => {
    const data = tempDir('vemora-lib-');
    const dir = footage(['a.mp4']);
    const group = addGroup(data, 'g');
    await addFiles(data, group.id, [dir], () => {}, fakeTools());
    removeGroup(data, group.id);
    expect(fs.existsSync(path.join(dir, 'a.mp4'))).toBe(true);
    expect(fs.readdirSync(path.join(data, THUMB_DIR))).toHaveLength(1);
  });
});

describe('probe and thumbnail commands', () => {
  it.each([
    [3, '1.00'],
    [4.5, '1.50'],
    [60, '1.50'],
    [0, '0.67'],
    [0.3, '0.10'],
  ])('a %s s file is grabbed at %s s', (d, t) => {
    expect(thumbArgs('/in.mp4', d, '/t.jpg')).toEqual(['-y', '-ss', t, '-i', '/in.mp4', '-frames:v', '1', '-vf', 'scale=240:-2', '-q:v', '5', '/t.jpg']);
  });

  it.each([
    ['{"streams":[{"codec_type":"audio"},{"width":720,"height":1280}],"format":{"duration":"12.5"}}', { duration: 12.5, w: 720, h: 1280 }],
    ['{"streams":[{"codec_type":"audio"}],"format":{}}', { duration: 0, w: 0, h: 0 }],
    ['{}', { duration: 0, w: 0, h: 0 }],
    ['garbage', null],
    ['[1]', null],
  ])('reads %s', (out, want) => {
    expect(readProbe(out)).toEqual(want);
  });
});

describe('library requests', () => {
  it('send progress events and an empty one when the add is over', async () => {
    const data = tempDir('vemora-lib-');
    const pushed: (LibProgress | null)[] = [];
    const h = libraryHandlers({ push: (p) => pushed.push(p), dataDir: () => data, env: {} });
    const lib = h.libAddGroup('ใหม่');
    const id = lib.groups[0].id;
    const dir = tempDir('vemora-footage-');
    fs.copyFileSync(await silentVideo(), path.join(dir, 'one.mp4'));
    const res = await h.libAddFiles(id, [dir]);
    expect(res).toMatchObject({ added: 1, skipped: 0 });
    expect(res.lib.groups[0].files[0]).toMatchObject({ name: 'one.mp4', missing: false, heard: false });
    expect(pushed).toEqual([{ done: 0, total: 1, name: 'one.mp4' }, null]);
    expect(h.libRemoveFiles(id, [path.join(dir, 'one.mp4')]).groups[0].files).toEqual([]);
    expect(h.libRename(id, 'ชื่อใหม่').groups[0].name).toBe('ชื่อใหม่');
    expect(h.libRemoveGroup(id).groups).toEqual([]);
  });
});
