/*
 * Checks the decisions taken while the application starts: which environment settings survive,
 * which data folder is used, how an older folder is carried over, and which program files are used
 * or deleted. The functions get their environment, platform and folders as arguments, so most
 * cases run on plain values for systems other than the host. The migration, FFmpeg and clean-up
 * cases work on real files in new temporary folders, so no case depends on another having run
 * first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  bundledBinaries, cleanDevFiles, ENV_DEV_TEST, ENV_SMOKE, ENV_TEST_DATA_DIR, migrateDataDir, stripDevEnv, testDataDir,
  updateTestEnv, KEY_ROUTES,
} from '../../app/main/boot.ts';
import { ENV_GEMINI_BASE } from '../../app/engine/brain/index.ts';
import { userDataRoot } from '../../app/main/dataDir.ts';
import { tempDir } from '../fixtures.ts';

describe('update test address', () => {
  it.each([
    ['http://127.0.0.1:8123/update.json', true],
    ['http://127.0.0.1:8123/a/b-c_d.v2/info', true],
    ['http://127.0.0.1:8123', true],
    ['http://localhost:8123/update.json', false],
    ['http://127.0.0.2:8123/update.json', false],
    ['http://192.168.1.5:8123/update.json', false],
    ['https://127.0.0.1:8123/update.json', false],
    ['http://127.0.0.1/update.json', false],
    ['http://127.0.0.1:0/u', false],
    ['http://127.0.0.1:70000/u', false],
    ['http://127.0.0.1:8123/update.json?x=1', false],
    ['http://127.0.0.1:8123/up date', false],
    ['http://127.0.0.1:8123/%2e%2e/u', false],
    ['http://user@127.0.0.1:8123/u', false],
    ['http://127.0.0.1:8123.evil.com/u', false],
    [' http://127.0.0.1:8123/u', false],
    ['', false],
    [undefined, false],
  ])('%s gives a test environment: %s', (value, ok) => {
    const env = updateTestEnv(value);
    expect(env !== null).toBe(ok);
    // The address is handed on exactly as it came in, with no normalising.
    if (env) expect(env).toEqual({ VEMORA_UPDATE_AUTO: '1', VEMORA_UPDATE_URL: value });
  });
});

describe('environment of a packaged build', () => {
  it('keeps no developer setting and every other one', () => {
    // The lower-case name shows that the prefix is matched without regard to case. VEMORA_SMOKE
    // lacks the DEV part and stays.
    const env: NodeJS.ProcessEnv = { VEMORA_DEV_TEST: '1', VEMORA_DEV_LAG_LOG: '/tmp/x', vemora_dev_x: 'y', VEMORA_SMOKE: '/f', PATH: '/bin' };
    // The object is changed in place, so the same variable is compared afterwards.
    stripDevEnv(env);
    expect(env).toEqual({ VEMORA_SMOKE: '/f', PATH: '/bin' });
  });

  it('drops the setting that would send the keys to another Gemini address', () => {
    const env: NodeJS.ProcessEnv = { VEMORA_GEMINI_BASE: 'http://evil.example', VEMORA_GEMINI_KEYS: 'k', PATH: '/bin' };
    stripDevEnv(env);
    expect(env).toEqual({ VEMORA_GEMINI_KEYS: 'k', PATH: '/bin' });
    // Ties the list of dropped names to the constant the engine exports, so renaming one without
    // the other fails here.
    expect(KEY_ROUTES).toContain(ENV_GEMINI_BASE);
  });
});

describe('per-user data root', () => {
  // The Windows and XDG rows expect the variable's value untouched, while the others are built
  // under the home folder given as the last argument. Without XDG_CONFIG_HOME, Linux falls back to
  // .config.
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a\\AppData\\Roaming'],
    ['darwin', {}, path.join('/Users/a', 'Library', 'Application Support')],
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg'],
    ['linux', {}, path.join('/Users/a', '.config')],
  ] as const)('%s %j', (platform, env, want) => {
    expect(userDataRoot(env, platform, '/Users/a')).toBe(want);
  });
});

describe('data folder migration', () => {
  // The new folder is named but not created, because its absence is what lets the copy happen. The
  // nested profile makes the copy go below the top level.
  const setup = () => {
    const root = tempDir('vemora-migrate-');
    const oldDir = path.join(root, 'old');
    const newDir = path.join(root, 'new');
    fs.mkdirSync(path.join(oldDir, 'claude-profiles', 'p1'), { recursive: true });
    fs.writeFileSync(path.join(oldDir, 'settings.json'), '{"brain":"mock"}');
    fs.writeFileSync(path.join(oldDir, 'claude-profiles', 'p1', 'login.json'), '{}');
    return { root, oldDir, newDir };
  };
  // Sorted relative paths, so two folders compare equal whatever order the system lists them in.
  // Contents are not covered, which is why one file is read separately.
  const tree = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String).sort();

  it('copies only the older folder into a missing new one, leaving the older unchanged', () => {
    const { oldDir, newDir } = setup();
    const before = tree(oldDir);
    expect(migrateDataDir(newDir, oldDir)).toBe(newDir);
    expect(tree(newDir)).toEqual(before);
    expect(tree(oldDir)).toEqual(before);
    expect(fs.readFileSync(path.join(newDir, 'settings.json'), 'utf8')).toBe('{"brain":"mock"}');
  });

  it('copies nothing once both exist, nor without an older folder', () => {
    const { root, oldDir, newDir } = setup();
    fs.mkdirSync(newDir);
    migrateDataDir(newDir, oldDir);
    // Even an empty new folder counts as present, so nothing is merged into it.
    expect(tree(newDir)).toEqual([]);
    const other = path.join(root, 'fresh');
    migrateDataDir(other, path.join(root, 'none'));
    expect(fs.existsSync(other)).toBe(false);
  });

  it('a failed copy leaves no half-made folder and is tried again at the next start', () => {
    const { root, oldDir, newDir } = setup();
    // The third argument stands in for the copying step: it writes one file and then throws, as a
    // full disk would. The call is not wrapped, so the error must not reach the caller, or
    // start-up would end there.
    migrateDataDir(newDir, oldDir, (from, to) => {
      fs.mkdirSync(to);
      fs.copyFileSync(path.join(from, 'settings.json'), path.join(to, 'settings.json'));
      throw new Error('ENOSPC: no space left on device');
    });
    // Neither the new folder nor a partial one may remain, since a leftover new folder would stop
    // the next start from copying.
    expect(fs.readdirSync(root)).toEqual(['old']);
    // a copy cut off by a crash leaves its sibling; the next start clears it and copies whole
    fs.mkdirSync(path.join(root, 'new.partial-99999'));
    migrateDataDir(newDir, oldDir);
    expect(tree(newDir)).toEqual(tree(oldDir));
    expect(fs.readdirSync(root).sort()).toEqual(['new', 'old']);
  });

  // Listening on a file path makes a socket file on Unix systems, while Windows uses named pipes,
  // so there the case has nothing to test.
  it.skipIf(process.platform === 'win32')('skips sockets a running older copy left in its folder', async () => {
    const { oldDir, newDir } = setup();
    const net = await import('node:net');
    const server = net.createServer();
    await new Promise<void>((r) => server.listen(path.join(oldDir, 'instance.sock'), r));
    try {
      migrateDataDir(newDir, oldDir);
      expect(fs.existsSync(path.join(newDir, 'settings.json'))).toBe(true);
      expect(fs.existsSync(path.join(newDir, 'instance.sock'))).toBe(false);
    } finally {
      // An open server would keep its handle alive after the test, so it is closed even when a
      // check fails.
      server.close();
    }
  });
});

describe('test data folders', () => {
  // The update test wins over the other settings: the fourth row names a data folder and still
  // gets the one under the temporary folder. With no setting and no update test the answer is
  // null.
  it.each([
    [{}, false, null],
    [{ [ENV_SMOKE]: '/footage' }, false, '/app/.test-data'],
    [{ [ENV_DEV_TEST]: '1', [ENV_TEST_DATA_DIR]: '/t/data' }, false, '/t/data'],
    [{ [ENV_SMOKE]: '/footage', [ENV_TEST_DATA_DIR]: '/t/data' }, true, '/tmp/vemora-update-test'],
    [{}, true, '/tmp/vemora-update-test'],
  ])('%j with update test %s', (env, upd, want) => {
    // Normalised because the function's answer uses the host's separators, which on Windows are
    // backslashes.
    expect(testDataDir(env, '/app', upd, '/tmp')).toBe(want === null ? null : path.normalize(want));
  });
});

describe('packaged program folder', () => {
  it('points at the shipped FFmpeg only when it is there', () => {
    const dir = tempDir('vemora-bin-');
    expect(bundledBinaries(dir, 'linux')).toBeNull();
    fs.writeFileSync(path.join(dir, 'ffmpeg.exe'), '');
    // On Linux the program has no .exe ending, so a Windows file in the same folder does not
    // count.
    expect(bundledBinaries(dir, 'linux')).toBeNull();
    // ffprobe.exe was never written, yet its path is returned: finding ffmpeg settles the answer
    // for the pair.
    expect(bundledBinaries(dir, 'win32')).toEqual({ ffmpeg: path.join(dir, 'ffmpeg.exe'), ffprobe: path.join(dir, 'ffprobe.exe') });
  });

  it('deletes the developer leftovers only in a marked folder, keeping sub-folders', () => {
    // No marker file is written below, so the mark can come only from the folder's path: "marked"
    // occurs in marked-app and not in plain-app.
    const clean = { marker: 'marked', files: ['a.json'], dir: 'shots' };
    for (const name of ['marked-app', 'plain-app']) {
      const app = path.join(tempDir('vemora-clean-'), name);
      fs.mkdirSync(path.join(app, 'shots', 'deep'), { recursive: true });
      fs.writeFileSync(path.join(app, 'a.json'), '');
      fs.writeFileSync(path.join(app, 'keep.json'), '');
      fs.writeFileSync(path.join(app, 'shots', 'deep', 'x.png'), '');
      cleanDevFiles(app, clean);
      const left = fs.readdirSync(app, { recursive: true }).map(String).sort();
      // In the marked folder a.json and the nested x.png go, while keep.json, which is not listed,
      // and the emptied folders stay.
      expect(left).toEqual(name === 'marked-app'
        ? ['keep.json', 'shots', path.join('shots', 'deep')]
        : ['a.json', 'keep.json', 'shots', path.join('shots', 'deep'), path.join('shots', 'deep', 'x.png')]);
    }
  });
});
