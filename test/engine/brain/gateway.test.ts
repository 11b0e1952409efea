/*
 * Tests how askClaude picks a brain and how the built-in mock brain answers. The shared BRAIN_CFG
 * is changed through configure, while the environment setting and the brain option of a single
 * call can override it. The mock part blocks fetch and shows answers made from the prompt's own
 * example, from a function registered for a tag, or from an empty value. Settings are put back
 * after each test.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  askClaude, BRAIN_CFG, brainName, brainProvider, configure, replyFile, setMockAnswer,
} from '../../../app/engine/brain/index.ts';
import { promptExample } from '../../../app/engine/brain/mock.ts';
import { tempDir } from '../../fixtures.ts';

/**
 * The spread copies only the top level, so keys gets its own copy; otherwise a change to the list
 * itself would also change the saved one.
 */
const saved = { ...BRAIN_CFG, keys: [...BRAIN_CFG.keys] };
afterEach(() => {
  vi.unstubAllEnvs();
  // Restores the fields on the same object, because the engine reads the settings from it and the
  // import cannot be reassigned.
  Object.assign(BRAIN_CFG, saved);
});

describe('configure and the provider', () => {
  it('merges given fields, skips empty ones, and clears keys with an empty list', () => {
    configure({ provider: 'gemini', keys: ['k1', 'k2'] });
    // An empty string and undefined both mean "not given", so the earlier values stay. The empty
    // key list below is different: it is a real value and clears the keys.
    configure({ provider: '', model: undefined });
    expect(BRAIN_CFG).toMatchObject({ provider: 'gemini', keys: ['k1', 'k2'] });
    configure({ keys: [] });
    expect(BRAIN_CFG.keys).toEqual([]);
    expect(BRAIN_CFG.provider).toBe('gemini');
  });

  it('lets the environment setting choose the provider whatever the settings say', () => {
    configure({ provider: 'gemini' });
    vi.stubEnv('VEMORA_BRAIN', 'local');
    expect(brainProvider()).toBe('local');
    expect(brainName()).toBe('โมเดลในเครื่อง');
    // The setting is read again at each call, so clearing it brings the configured Gemini back
    // without another configure.
    vi.stubEnv('VEMORA_BRAIN', '');
    expect(brainProvider()).toBe('gemini');
    expect(brainName()).toBe('Gemini');
    configure({ provider: 'claude' });
    expect(brainName()).toBe('AI');
  });
});

describe('the test brain', () => {
  let work: string;
  beforeEach(() => {
    work = tempDir('vemora-mock-');
    vi.stubEnv('VEMORA_BRAIN', '');
    configure({ provider: 'claude' });
    // Any network use would fail the test.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('network used')));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('answers from the prompt\'s own example, bent to its shape, without any provider', async () => {
    const prompt = 'ให้คะแนนคลิป ตอบเป็น JSON ตามนี้:\n{"scores": [{"clip": 1, "score": 8, "reason": "ฮุคดีนะค่ะ"}]}';
    // The configured provider is claude, but the brain option wins for this one call, and the
    // useless program path does no harm.
    const a = await askClaude(prompt, { workDir: work, tag: 'score', brain: 'mock', claudePath: '/nowhere/claude' });
    expect(a).toEqual({ scores: [{ clip: 1, score: 8, reason: 'ฮุคดีนะคะ' }] });
    const b = await askClaude(prompt, { workDir: work, tag: 'score', brain: 'mock' });
    expect(b).toEqual(a);
    // Equal but separate objects, so a caller may change its answer without altering the next one.
    expect(b).not.toBe(a);
    expect(JSON.parse(fs.readFileSync(replyFile(work, 'score'), 'utf8')).brain).toBe('mock');
  });

  it('answers with the provider set to mock, and an empty value of the asked shape without an example', async () => {
    vi.stubEnv('VEMORA_BRAIN', 'mock');
    // The prompt asks for a list but its example cannot be read as JSON, so an empty list is
    // returned; a prompt with no shape at all gives an empty record.
    await expect(askClaude('ตอบเป็น JSON: [ "..." ตามจำนวน ]', { workDir: work })).resolves.toEqual([]);
    await expect(askClaude('เขียนอะไรก็ได้', { workDir: work })).resolves.toEqual({});
  });

  it('uses an answer registered for the tag', async () => {
    // Registered for "voiced", the function also answers the tag "voiced-2" and is given the full
    // tag.
    setMockAnswer('voiced', (_p, o) => ({ tag: o.tag, lines: [] }));
    try {
      await expect(askClaude('x', { workDir: work, tag: 'voiced-2', brain: 'mock' })).resolves.toEqual({ tag: 'voiced-2', lines: [] });
    } finally {
      // Registered answers outlive the call, so this one is removed even when the check fails.
      setMockAnswer('voiced', null);
    }
  });
});

describe('promptExample', () => {
  it.each([
    ['plain JSON', 'ตอบเป็น JSON:\n{"a": [1, 2]}', { a: [1, 2] }],
    ['more of the same', 'ตอบเป็น JSON:\n{"hooks": ["ฮุค 1", "ฮุค 2", ...], "subs": [...]}', { hooks: ['ฮุค 1', 'ฮุค 2'], subs: [] }],
    ['choices and ranges', 'ตอบเป็น JSON: {"kind": "pain"|"benefit", "score": 1-10, "ok": true|false,}', { kind: 'pain', score: 1, ok: true }],
    ['a comment', 'ตอบเป็น JSON:\n[\n  {"t": 0.5} // เวลาเป็นวินาที\n]', [{ t: 0.5 }]],
    ['no example', 'ตอบเป็น JSON เท่านั้น', undefined],
  ])('reads %s', (_n, prompt, want) => {
    // The examples are loose JSON that has to be tidied before parsing: dots for "more" are
    // dropped, a choice gives its first value, the range 1-10 gives 1, and trailing commas and
    // comments go. Without an example the result is undefined, which differs from an empty value.
    expect(promptExample(prompt)).toEqual(want);
  });
});
