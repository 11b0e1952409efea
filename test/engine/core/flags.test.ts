import { describe, expect, it, vi } from 'vitest';

describe('PULL', () => {
  it.each([['1', true], ['true', false], ['yes', false], [undefined, false]])('%s gives %s', async (value, want) => {
    vi.resetModules();
    if (value === undefined) delete process.env.VEMORA_PULL;
    else process.env.VEMORA_PULL = value;
    const { PULL } = await import('../../../app/engine/core/flags.ts');
    expect(PULL).toBe(want);
    delete process.env.VEMORA_PULL;
  });
});
