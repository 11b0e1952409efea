// The video encoder of every render: a hardware encoder when one passes a short trial encode, else x264. The
// answer is found once per process, since a trial costs a second or two and the hardware does not change.
import { ffmpeg, isStop } from '../core/index.ts';

export type EncoderArgs = readonly string[];

/** x264 at a quality that holds up after the sites re-encode, with the peak rate they accept. */
export const SOFTWARE_ENCODER: EncoderArgs = [
  '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '21', '-maxrate', '8M', '-bufsize', '16M',
];
/** NVIDIA: constant quality (the plain bit rate 0 lets -cq rule), the same peak as x264. */
export const NVENC_ENCODER: EncoderArgs = [
  '-c:v', 'h264_nvenc', '-preset', 'p5', '-cq', '23', '-b:v', '0', '-maxrate', '8M', '-bufsize', '16M', '-rc', 'vbr',
];
/** macOS: VideoToolbox takes a target rate only. */
export const MAC_ENCODER: EncoderArgs = ['-c:v', 'h264_videotoolbox', '-b:v', '9M'];

/** The settings page's "CPU อย่างเดียว". */
export const CPU_SETTING = 'cpu';
const TRIAL_MS = 20_000;

/** A few frames of a generated picture at the clip's size, encoded and thrown away. */
export function trialArgs(encoder: EncoderArgs): string[] {
  return [
    '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=1080x1920:r=30:d=0.2', '-frames:v', '3',
    '-pix_fmt', 'yuv420p', ...encoder, '-an', '-f', 'null', '-',
  ];
}

async function ffmpegTrial(encoder: EncoderArgs): Promise<boolean> {
  try {
    await ffmpeg(trialArgs(encoder), { timeoutMs: TRIAL_MS });
    return true;
  } catch (err) {
    // A job stopped during the trial says nothing about the encoder: nothing is learned or kept.
    if (isStop(err)) throw err;
    return false;
  }
}

export interface EncoderPickerOptions {
  /** True when the encoder works here. */
  trial?: (encoder: EncoderArgs) => Promise<boolean>;
  platform?: NodeJS.Platform;
}

export interface EncoderPicker {
  pickEncoder(setting?: string | null): Promise<EncoderArgs>;
  /** The process's answer once found. */
  readonly encoderCache: EncoderArgs | null;
}

export function createEncoderPicker(opts: EncoderPickerOptions = {}): EncoderPicker {
  const trial = opts.trial ?? ffmpegTrial;
  const platform = opts.platform ?? process.platform;
  let cache: EncoderArgs | null = null;
  // Clips of a job render side by side; they share the one search.
  let searching: Promise<EncoderArgs> | null = null;

  async function search(): Promise<EncoderArgs> {
    const candidates = platform === 'darwin' ? [MAC_ENCODER, NVENC_ENCODER] : [NVENC_ENCODER];
    for (const c of candidates) {
      if (await trial(c)) return c;
    }
    return SOFTWARE_ENCODER;
  }

  return {
    async pickEncoder(setting) {
      if (setting === CPU_SETTING) return SOFTWARE_ENCODER;
      if (cache) return cache;
      searching ??= search().then((found) => {
        cache = found;
        return found;
      }).finally(() => {
        searching = null;
      });
      return searching;
    },
    get encoderCache() {
      return cache;
    },
  };
}

const processPicker = createEncoderPicker();

/** The encoder argument list for the settings' `encoder` (`cpu` or `auto`). */
export const pickEncoder = (setting?: string | null): Promise<EncoderArgs> => processPicker.pickEncoder(setting);
export const encoderCache = (): EncoderArgs | null => processPicker.encoderCache;
