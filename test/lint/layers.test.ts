/*
 * Plants an import line at a made-up path in the application and asks ESLint, run from the project
 * root, whether the restricted-import rule objects. The path decides the outcome as much as the
 * import does, since the same target may be open to one folder and closed to another. Two tables
 * share one helper and one linter: the first must be reported, the second must pass. They need
 * each other, because a rule that reports everything would satisfy the first and a rule that
 * reports nothing would satisfy the second.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The root is two folders above this test, so the configuration and the relative paths in the
 * tables resolve alike wherever the run is started.
 */
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '../..') });

/** Lints one planted line as if it stood in `file`, and answers the restricted-import messages. */
async function breaches(file: string, line: string): Promise<string[]> {
  // The text is linted from memory under the given path, so no planted file has to exist. The
  // added export uses the imported name, and one text in gives one result out.
  const [result] = await eslint.lintText(`${line}\nexport const planted = x;\n`, { filePath: file });
  // Messages of other rules are dropped, so an unrelated complaint about the planted text cannot
  // pass for a layer breach.
  return result!.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

describe('the layer rules', () => {
  // An index does not open a higher layer: from app/engine/brain, "../text/index.ts" is
  // app/engine/text/index.ts and must still be reported.
  it.each([
    ['an upward import from brain to text', 'app/engine/brain/planted.ts', "import { x } from '../text/index.ts';"],
    ['an upward type import from brain to speech', 'app/engine/brain/planted.ts', "import type { x } from '../speech/index.ts';"],
    ['core importing brain', 'app/engine/core/planted.ts', "import { x } from '../brain/index.ts';"],
    ['reaching past core/index.ts', 'app/engine/speech/planted.ts', "import { x } from '../core/runner.ts';"],
    ['one mode reaching past a sibling mode\'s index.ts', 'app/engine/modes/edit/planted.ts', "import { x } from '../single/keep.ts';"],
    ['a mode importing one it may not', 'app/engine/modes/single/planted.ts', "import { x } from '../edit/index.ts';"],
    ['reaching past core/index.ts from a nested folder', 'app/engine/speech/transcribe/planted.ts', "import { x } from '../../core/errors.ts';"],
    ['main reaching into a folder', 'app/main/planted.ts', "import { x } from '../engine/brain/gemini.ts';"],
    ['the engine importing the desktop layer', 'app/engine/text/planted.ts', "import { x } from '../../platform/index.ts';"],
    ['the page importing the engine', 'app/renderer/planted.ts', "import { x } from '../engine/core/index.ts';"],
    ['main reaching into posting', 'app/main/planted.ts', "import { x } from '../posting/tiktok/send.ts';"],
    ['posting reaching into the desktop layer', 'app/posting/tiktok/planted.ts', "import { x } from '../../platform/postingWindow.ts';"],
    ['posting importing main', 'app/posting/planted.ts', "import { x } from '../main/appState.ts';"],
    ['the desktop layer importing posting', 'app/platform/planted.ts', "import { x } from '../posting/index.ts';"],
    ['the engine importing posting', 'app/engine/pipeline/planted.ts', "import { x } from '../../posting/index.ts';"],
    ['the plain edit importing the pipeline', 'app/engine/modes/edit/planted.ts', "import { x } from '../../pipeline/index.ts';"],
    ['the pipeline reaching past the plain edit\'s index', 'app/engine/pipeline/planted.ts', "import { x } from '../modes/edit/idle.ts';"],
    ['the pipeline importing the headless runner', 'app/engine/pipeline/planted.ts', "import { x } from '../cli/index.ts';"],
    ['the headless runner reaching past the pipeline\'s index', 'app/engine/cli/planted.ts', "import { x } from '../pipeline/stages.ts';"],
  ])('catches %s', async (_name, file, line) => {
    // Asks for at least one message and not for its wording, so the rule texts may change freely.
    expect(await breaches(file, line)).not.toEqual([]);
  });

  // Several rows mirror a refused one with a single difference: the page may take a type from the
  // core index but not a value. The last row plants two imports at once, and both must pass.
  it.each([
    ['a lower folder through its index', 'app/engine/speech/planted.ts', "import { x } from '../brain/index.ts';"],
    ['a sibling mode through its index', 'app/engine/modes/edit/planted.ts', "import { x } from '../single/index.ts';"],
    ['core from a nested folder through its index', 'app/engine/speech/transcribe/planted.ts', "import { x } from '../../core/index.ts';"],
    ['a sibling module in the same folder', 'app/engine/brain/planted.ts', "import { x } from './gemini.ts';"],
    ['main through an index', 'app/main/planted.ts', "import { x } from '../engine/speech/index.ts';"],
    ['a shared record type on the page', 'app/renderer/planted.ts', "import type { x } from '../engine/core/index.ts';"],
    ['main through the posting index', 'app/main/planted.ts', "import { x } from '../posting/index.ts';"],
    ['the pipeline through the plain edit\'s index', 'app/engine/pipeline/planted.ts', "import { x } from '../modes/edit/index.ts';"],
    ['the headless runner through the pipeline\'s index', 'app/engine/cli/planted.ts', "import { x } from '../pipeline/index.ts';"],
    ['the plain edit through the footage index', 'app/engine/modes/edit/planted.ts', "import { x } from '../../footage/index.ts';"],
    ['posting through the engine and layer indexes', 'app/posting/tiktok/planted.ts', "import { x } from '../../platform/index.ts';\nimport { y } from '../../engine/core/index.ts';"],
  ])('allows %s', async (_name, file, line) => {
    expect(await breaches(file, line)).toEqual([]);
  });
});
