// The stand-in footage the benchmarks make: FFmpeg's test pictures, with a little camera noise that keeps the
// bit rate near a phone's, encoded as a phone would.

/** Phones keep about a second between key frames. */
export const PHONE_X264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-g', '30', '-pix_fmt', 'yuv420p'];
/** One test picture per scene in turn, so the scenes are told apart. */
export const PATTERNS = ['testsrc2', 'smptehdbars', 'rgbtestsrc', 'testsrc', 'yuvtestsrc'];
