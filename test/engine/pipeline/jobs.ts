// Job records and engine contexts for pipeline tests.
import path from 'node:path';
import type { EngineContext, JobRecord } from '../../../app/engine/core/index.ts';

/**
 * `over` is spread last and only one level deep, so a passed `product` or `options` replaces the
 * default whole. The constant seed and creation time keep results repeatable.
 */
export function testJob(outRoot: string, over: Partial<JobRecord> = {}): JobRecord {
  return {
    id: 'j1', name: 'ครีมซันโปร', title: 'ครีมซันโปร', style: 'beauty', count: 0, maxCount: 0, autoCount: true,
    inputDir: '', inputs: [], footageMode: 'product', product: { name: 'ครีมซันโปร', points: 'กันแดด ไม่เหนียว', price: '' },
    options: {}, seed: 4242, outDir: path.join(outRoot, 'job'), status: 'queued', progress: 0, message: '', clips: [],
    createdAt: new Date(0).toISOString(), ...over,
  };
}

/**
 * `dataDir` stands before the spread, so `over` can replace even that. The Gemini key list starts
 * empty, and the brain is the mock one.
 */
export function testContext(dataDir: string, over: Partial<EngineContext> = {}): EngineContext {
  return {
    brain: 'mock', claudeModel: '', scriptModel: '', claudePath: '', geminiKeys: [], aiVoice: false, ttsModel: '',
    musicDir: '', outputRoot: '', collectAll: false, encoder: 'cpu', claudeProfiles: [], activeProfile: '',
    dataDir, claudeEnv: {}, ...over,
  };
}
