// The files one request leaves in its work folder, named after its tag. A later request with
// the same tag overwrites them; each is written whole.
import path from 'node:path';
import { ensureDir, writeFileAtomic } from '../core/index.ts';

const DEFAULT_TAG = 'ask';
const PROMPT_SUFFIX = '.prompt.txt';
/** The Claude program's raw output, or the request log of the other providers: both hold `result`. */
const REPLY_SUFFIX = '.reply.json';

const safeTag = (tag: string | undefined): string => (tag || DEFAULT_TAG).replace(/[\\/:*?"<>|\s]+/g, '_');

export const promptFile = (workDir: string, tag?: string): string => path.join(workDir, safeTag(tag) + PROMPT_SUFFIX);
export const replyFile = (workDir: string, tag?: string): string => path.join(workDir, safeTag(tag) + REPLY_SUFFIX);

export function writePrompt(workDir: string, tag: string | undefined, prompt: string): void {
  ensureDir(workDir);
  writeFileAtomic(promptFile(workDir, tag), prompt);
}

export function writeReply(workDir: string, tag: string | undefined, text: string): void {
  ensureDir(workDir);
  writeFileAtomic(replyFile(workDir, tag), text);
}

/** The request log, indented by one space. */
export function writeLog(workDir: string, tag: string | undefined, log: unknown): void {
  writeReply(workDir, tag, JSON.stringify(log, null, 1));
}
