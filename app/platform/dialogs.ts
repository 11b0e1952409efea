// The system's own folder and file dialogs: PowerShell on Windows, osascript on macOS, zenity or
// kdialog on Linux. Titles and filters travel as arguments or environment values, never inside a
// script's text. A test setting names a file of scripted answers instead.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run as systemRun } from '../engine/core/index.ts';

/** Test setting: a JSON file holding a list of answers, one per dialog in order (null cancels). */
export const ENV_DIALOG_ANSWERS = 'VEMORA_DIALOG_ANSWERS';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogOptions {
  title: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface DialogHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  run: (cmd: string, args: string[], opts: { timeoutMs: number; env?: NodeJS.ProcessEnv }) => Promise<{ stdout: string }>;
  onPath: (name: string) => boolean;
}

function onSystemPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).filter(Boolean).some((dir) => {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const SYSTEM: DialogHost = {
  platform: process.platform,
  env: process.env,
  run: (cmd, args, opts) => systemRun(cmd, args, { ...opts, signal: new AbortController().signal }),
  onPath: onSystemPath,
};

/** The user may think a while; a dialog forgotten on screen still ends some day. */
const DIALOG_TIMEOUT_MS = 30 * 60 * 1000;
const CANCELLED = 2;
export const MSG_NO_DIALOG =
  'เปิดหน้าต่างเลือกไฟล์ของเครื่องไม่ได้ (บน Linux ต้องมีโปรแกรม zenity หรือ kdialog) ลองลากไฟล์มาวางในหน้าโปรแกรมแทน';

const cleanExts = (filters: FileFilter[] = []): string[] =>
  [...new Set(filters.flatMap((f) => f.extensions).map((e) => String(e).toLowerCase().replace(/[^a-z0-9]/g, '')).filter(Boolean))];
const cleanName = (name: string): string => String(name).replace(/[|\r\n]/g, ' ').trim() || 'Files';

const WIN_HEAD = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '[Console]::OutputEncoding = [Text.Encoding]::UTF8',
  // A topmost owner keeps the dialog above the application window.
  '$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }',
];
const WIN_FOLDER = [
  ...WIN_HEAD,
  '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
  '$d.Description = $env:VEMORA_DIALOG_TITLE',
  "if ($d.ShowDialog($owner) -eq 'OK') { [Console]::Out.Write($d.SelectedPath) } else { exit 2 }",
].join('; ');
const WIN_FILES = [
  ...WIN_HEAD,
  '$d = New-Object System.Windows.Forms.OpenFileDialog',
  '$d.Title = $env:VEMORA_DIALOG_TITLE',
  'if ($env:VEMORA_DIALOG_FILTER) { $d.Filter = $env:VEMORA_DIALOG_FILTER }',
  "$d.Multiselect = ($env:VEMORA_DIALOG_MULTI -eq '1')",
  "if ($d.ShowDialog($owner) -eq 'OK') { [Console]::Out.Write(($d.FileNames -join \"`n\")) } else { exit 2 }",
].join('; ');

const MAC_FOLDER = ['POSIX path of (choose folder with prompt (system attribute "VEMORA_DIALOG_TITLE"))'];
const macFiles = (typed: boolean, multiple: boolean): string[] => [
  'set AppleScript\'s text item delimiters to ","',
  'set typeList to text items of (system attribute "VEMORA_DIALOG_EXTS")',
  `set picked to choose file with prompt (system attribute "VEMORA_DIALOG_TITLE")${typed ? ' of type typeList' : ''}${multiple ? ' with multiple selections allowed' : ''}`,
  ...(multiple
    ? ['set out to ""', 'repeat with f in picked', 'set out to out & POSIX path of f & linefeed', 'end repeat', 'return out']
    : ['return POSIX path of picked']),
];

export interface DialogCommand {
  cmd: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  /** The exit code that means the user cancelled. */
  cancelCode: number;
}

/** The program that shows the dialog here, or null when the system has none. */
export function dialogCommand(kind: 'folder' | 'files', opts: FileDialogOptions, host: Pick<DialogHost, 'platform' | 'env' | 'onPath'>): DialogCommand | null {
  const exts = cleanExts(opts.filters);
  const multiple = kind === 'files' && !!opts.multiple;
  const title = String(opts.title ?? '');
  if (host.platform === 'win32') {
    const filter = (opts.filters ?? [])
      .map((f) => `${cleanName(f.name)}|${cleanExts([f]).map((e) => `*.${e}`).join(';')}`)
      .filter((f) => !f.endsWith('|'))
      .join('|');
    return {
      cmd: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-Command', kind === 'folder' ? WIN_FOLDER : WIN_FILES],
      env: { ...host.env, VEMORA_DIALOG_TITLE: title, VEMORA_DIALOG_FILTER: filter, VEMORA_DIALOG_MULTI: multiple ? '1' : '0' },
      cancelCode: CANCELLED,
    };
  }
  if (host.platform === 'darwin') {
    const lines = kind === 'folder' ? MAC_FOLDER : macFiles(exts.length > 0, multiple);
    return {
      cmd: 'osascript',
      args: lines.flatMap((l) => ['-e', l]),
      env: { ...host.env, VEMORA_DIALOG_TITLE: title, VEMORA_DIALOG_EXTS: exts.join(',') },
      cancelCode: 1,
    };
  }
  const globs = exts.flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]);
  if (host.onPath('zenity')) {
    const args = ['--file-selection', `--title=${title}`];
    if (kind === 'folder') args.push('--directory');
    if (multiple) args.push('--multiple', '--separator=\n');
    for (const f of opts.filters ?? []) {
      const fg = cleanExts([f]).flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]);
      if (fg.length) args.push(`--file-filter=${cleanName(f.name)} | ${fg.join(' ')}`);
    }
    return { cmd: 'zenity', args, cancelCode: 1 };
  }
  if (host.onPath('kdialog')) {
    const start = os.homedir();
    const args = kind === 'folder'
      ? ['--title', title, '--getexistingdirectory', start]
      : ['--title', title, '--getopenfilename', start, globs.length ? `${globs.join(' ')}|${cleanName(opts.filters?.[0]?.name ?? '')}` : '*'];
    if (multiple) args.push('--multiple', '--separate-output');
    return { cmd: 'kdialog', args, cancelCode: 1 };
  }
  return null;
}

let scripted = 0;

function scriptedAnswer(file: string): unknown {
  let list: unknown;
  try {
    list = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    list = [];
  }
  const answer = Array.isArray(list) ? list[scripted] : undefined;
  scripted++;
  return answer ?? null;
}

async function show(kind: 'folder' | 'files', opts: FileDialogOptions, host: DialogHost): Promise<string[] | null> {
  const answers = host.env[ENV_DIALOG_ANSWERS];
  if (answers) {
    const a = scriptedAnswer(answers);
    if (a === null) return null;
    return (Array.isArray(a) ? a : [a]).map(String);
  }
  const c = dialogCommand(kind, opts, host);
  if (!c) throw new Error(MSG_NO_DIALOG);
  let stdout: string;
  try {
    ({ stdout } = await host.run(c.cmd, c.args, { timeoutMs: DIALOG_TIMEOUT_MS, env: c.env }));
  } catch (err) {
    if ((err as { exitCode?: unknown } | null)?.exitCode === c.cancelCode) return null;
    throw new Error(MSG_NO_DIALOG, { cause: err });
  }
  const picked = stdout.split(/\r?\n/).map((l) => l.trim()).filter(Boolean)
    // macOS writes folders with a closing slash.
    .map((p) => (p.length > 1 ? p.replace(/[\\/]$/, '') : p));
  return picked.length ? picked : null;
}

/** One folder, or null when the user cancels. */
export async function pickFolder(opts: { title: string }, host: DialogHost = SYSTEM): Promise<string | null> {
  const picked = await show('folder', { title: opts.title }, host);
  return picked ? picked[0]! : null;
}

/** One or more files (as `multiple` allows), or null when the user cancels. */
export async function pickFiles(opts: FileDialogOptions, host: DialogHost = SYSTEM): Promise<string[] | null> {
  const picked = await show('files', opts, host);
  return picked && (opts.multiple ? picked : picked.slice(0, 1));
}
