// The built-in test brain: with the brain set to "mock" every request gets a canned,
// deterministic answer and nothing leaves the machine, so a whole job can run offline.
import { ANSWER_MARKER, promptImages, wantShape } from './prompt.ts';
import { writeLog, writePrompt } from './files.ts';
import { jsonAt } from './reply.ts';
import type { AskOptions, BrainLog } from './types.ts';

export type MockAnswer = (prompt: string, opts: AskOptions) => unknown;

// Modules whose requests need a particular canned answer register it under their tag.
const MOCK_ANSWERS = new Map<string, MockAnswer>();

/** Sets (or, with null, removes) the canned answer for requests whose tag starts with `tagPrefix`. */
export function setMockAnswer(tagPrefix: string, answer: MockAnswer | null): void {
  if (answer) MOCK_ANSWERS.set(tagPrefix, answer);
  else MOCK_ANSWERS.delete(tagPrefix);
}

// Prompt examples are written for people as much as for models: "..." for more of the same,
// "a|b" for a choice, "1-5" for a range, a comment here and there. These make such an example JSON.
function loosen(example: string): string {
  return example
    .replace(/\/\/[^\n"]*$/gm, '')
    .replace(/("(?:[^"\\]|\\.)*")(?:\s*\|\s*"(?:[^"\\]|\\.)*")+/g, '$1')
    .replace(/\b(true|false|null)(?:\s*\|\s*(?:true|false|null))+/g, '$1')
    .replace(/(:\s*)(-?\d+(?:\.\d+)?)\s*(?:-|–|ถึง)\s*\d+(?:\.\d+)?/g, '$1$2')
    .replace(/,\s*(?:\.\.\.|…)(?=\s*[\]}])/g, '')
    .replace(/([[{]\s*)(?:\.\.\.|…)\s*,?/g, '$1')
    .replace(/,(\s*[\]}])/g, '$1');
}

/** The JSON example a prompt gives for its answer, when it is (or loosely is) JSON. */
export function promptExample(prompt: string): unknown {
  const m = ANSWER_MARKER.exec(prompt);
  if (!m) return undefined;
  const tail = prompt.slice(m.index);
  const open = /^[ \t]*([[{])\s*["{[]/m.exec(tail) ?? /([[{])\s*["{[]/.exec(tail);
  if (!open) return undefined;
  const at = open.index + open[0].indexOf(open[1]!);
  const exact = jsonAt(tail, at);
  if (exact !== undefined) return exact;
  const loose = loosen(tail.slice(at));
  return jsonAt(loose, 0);
}

/** The canned answer: a registered one for the tag, else the prompt's own example, else an empty value. */
export function mockAnswer(prompt: string, opts: AskOptions): unknown {
  const tag = opts.tag ?? '';
  let best: string | null = null;
  for (const prefix of MOCK_ANSWERS.keys()) {
    if (tag.startsWith(prefix) && (best === null || prefix.length > best.length)) best = prefix;
  }
  if (best !== null) return MOCK_ANSWERS.get(best)!(prompt, opts);
  const example = promptExample(prompt);
  if (example !== undefined) return example;
  return wantShape(prompt) === 'list' ? [] : {};
}

/** Answers like a provider would, leaving the same files behind. */
export function askMock(prompt: string, opts: AskOptions): unknown {
  writePrompt(opts.workDir, opts.tag, prompt);
  const value = mockAnswer(prompt, opts);
  const log: BrainLog = {
    brain: 'mock',
    model: 'mock',
    ms: 0,
    images: promptImages(prompt, opts.workDir, 16, opts.productImages).length,
    result: JSON.stringify(value),
  };
  writeLog(opts.workDir, opts.tag, log);
  return structuredClone(value);
}
