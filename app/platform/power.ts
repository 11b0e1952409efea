// Keeping the computer awake while a job runs: the system's own tool holds the wake request for
// as long as its process lives, and the release ends that process. Each tool also watches our
// process, so a crash of ours cannot leave the computer kept awake.
import { run as systemRun } from '../engine/core/index.ts';

/** The release of a wake request; `active` says whether the system is really holding it. */
export interface AwakeBlock {
  (): void;
  readonly active: boolean;
  /** Why nothing is held, when `active` is false. */
  readonly note: string;
}

export interface PowerHost {
  platform: NodeJS.Platform;
  pid: number;
  run: (cmd: string, args: string[], opts: { signal: AbortSignal; timeoutMs: number; env?: NodeJS.ProcessEnv }) => Promise<unknown>;
}

const SYSTEM: PowerHost = { platform: process.platform, pid: process.pid, run: (cmd, args, opts) => systemRun(cmd, args, opts) };

/** A job that outlasts this lets the computer sleep again: no wake request is held forever. */
export const AWAKE_MAX_MS = 24 * 60 * 60 * 1000;
const WHY = 'Ai Vemora กำลังทำคลิป';
const NO_TOOL = 'เครื่องนี้ไม่รองรับการกันเครื่องหลับ ระหว่างทำงานเครื่องอาจเข้าสู่โหมดพักได้';

// ES_CONTINUOUS | ES_SYSTEM_REQUIRED, held by this PowerShell's thread until it ends.
const WIN_SCRIPT = [
  "$sig = '[DllImport(\"kernel32.dll\")] public static extern uint SetThreadExecutionState(uint f);'",
  'Add-Type -Namespace Vemora -Name Power -MemberDefinition $sig',
  'if ([Vemora.Power]::SetThreadExecutionState([uint32]2147483649) -eq 0) { exit 3 }',
  '$parent = Get-Process -Id ([int]$env:VEMORA_AWAKE_PID) -ErrorAction SilentlyContinue',
  'while ($parent -and -not $parent.HasExited) { Start-Sleep -Seconds 5; $parent.Refresh() }',
].join('; ');

/** The program and arguments that hold a wake request on this system, or null where there is none. */
export function awakeCommand(platform: NodeJS.Platform, pid: number): { cmd: string; args: string[] } | null {
  if (platform === 'win32') {
    return { cmd: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', WIN_SCRIPT] };
  }
  if (platform === 'darwin') return { cmd: 'caffeinate', args: ['-i', '-w', String(pid)] };
  if (platform === 'linux') {
    return {
      cmd: 'systemd-inhibit',
      args: ['--what=idle:sleep', '--who=Ai Vemora', `--why=${WHY}`, '--mode=block', 'tail', `--pid=${pid}`, '-f', '/dev/null'],
    };
  }
  return null;
}

/** Asks the system to stay awake until the returned release is called. */
export function keepAwake(host: PowerHost = SYSTEM): AwakeBlock {
  const command = awakeCommand(host.platform, host.pid);
  const ctl = new AbortController();
  let active = command !== null;
  let note = command ? '' : NO_TOOL;
  if (command) {
    host.run(command.cmd, command.args, {
      signal: ctl.signal,
      timeoutMs: AWAKE_MAX_MS,
      env: { ...process.env, VEMORA_AWAKE_PID: String(host.pid) },
    }).then(
      () => {
        active = false;
      },
      () => {
        // Released by us, or the tool is missing or refused (no login manager, say).
        if (!ctl.signal.aborted) note = NO_TOOL;
        active = false;
      },
    );
  }
  const release = () => {
    active = false;
    ctl.abort();
  };
  return Object.defineProperties(release, {
    active: { get: () => active },
    note: { get: () => note },
  }) as AwakeBlock;
}
