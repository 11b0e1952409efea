// The AI brain: one way for the engine to ask a language model for a JSON answer.
export { extractJson, fixSpelling, SPELL, ReplyError } from './reply.ts';
export { askClaude } from './gateway.ts';
export {
  BRAIN_CFG, configure, brainProvider, brainName, GEMINI_PROVIDER, LOCAL_PROVIDER, MOCK_PROVIDER, CLAUDE_PROVIDER,
  ENV_BRAIN, ENV_GEMINI_KEYS, ENV_GEMINI_KEY, ENV_GEMINI_MODEL, ENV_MEDIA_RES, ENV_LOCAL_MODEL, ENV_LOCAL_URL,
  DEFAULT_GEMINI_MODEL,
} from './config.ts';
export type { BrainConfig } from './config.ts';
export { promptImages, wantShape, shapeLike, ANSWER_MARKER } from './prompt.ts';
export type { Shape } from './prompt.ts';
export { ClaudeError, CLAUDE_MESSAGES, claudeArgs } from './claude.ts';
export {
  askGemini, BudgetError, GEMINI_BACKUP, GEMINI_MESSAGES, NO_THINK, MEDIA_RES, THINK_LEVEL, hedgeDelay, callCap, callTimeout,
  modelOrder,
} from './askGemini.ts';
export { askLocal, LOCAL_MESSAGES, DEFAULT_LOCAL_MODEL, DEFAULT_LOCAL_URL } from './askLocal.ts';
export { setMockAnswer, mockAnswer } from './mock.ts';
export type { MockAnswer } from './mock.ts';
export { promptFile, replyFile } from './files.ts';
export type { AskOptions, BrainClock, BrainLog, BrainAttempt } from './types.ts';
export {
  ROLES, DEFAULT_ROLE, HOOK_KINDS, MIN_SEC, MAX_SEC, DEFAULT_SEC, COPY_CAP, NAME_HEADS, PLAN_STAMP, INCOMPLETE_PLAN,
  IncompletePlanError, clean, expandForCount, normalize, restoreNameHead,
} from './plan.ts';
export type {
  Role, HookKind, PlanReply, ReplyBody, PlanShot, ScriptBody, ScriptContent, BrainPlan,
} from './plan.ts';
export {
  GUARANTEE, AD_SPEAK, ROLE_SUBSTITUTES, OPENER_TIERS, likeness, dropUnwritten, dropRepeats, spreadShots, spreadOpeners,
} from './filters.ts';
export type { RepeatCounts } from './filters.ts';
export { buildPrompt, ENV_PLAN_EXTRA, DEFAULT_MAX_COUNT, PRICE_SEEN_KEY } from './planPrompt.ts';
export {
  think, claudeBrain, claudeBrainOnce, mockBrain, mockPlanReply, mockPlanAnswer, mockStoryAnswer, PLAN_TAG, STORY_TAG, CHECK_TAG, STORY_BUDGET_MS,
  STORY_BUDGETS,
} from './think.ts';
export type { PlanJob, PlanSettings } from './think.ts';
export {
  ENV_GEMINI_BASE, ENV_GEMINI_OFF, DEFAULT_BASE, GENERATE_TIMEOUT_MS, RATE_REST_MS, OTHER_REST_MS, DAILY_REST_MS,
  GeminiError, keyState, quotaOut, resetKeys, jobCtx, ctxSignal, mask, stopErr, cleanKeys, geminiBase, quotaIdsOf,
  generate, isDailyQuota, requestRefused, keyRefused, SYSTEM_CLOCK, withKeys, testKeys,
} from './gemini.ts';
export type {
  GeminiErrorFields, KeyHealth, JobCtxStore, GenerateOptions, Clock, WithKeysOptions, KeyTestResult, TestKeysOptions,
} from './gemini.ts';
export { BRAND_RULE, PREFIXES, brandFixer } from './brandname.ts';
export type { BrandRule, BrandFixer } from './brandname.ts';
export { CHECK_BUDGET_MS, applyCheck, checkScript } from './scriptcheck.ts';
export type { CheckAsk, CheckOptions } from './scriptcheck.ts';
export { tidySay, applyStories, guardStories, writeStories } from './story.ts';
export type { StoryAsk, StoryRecord } from './story.ts';
export { overclaims, fixStiff, fixStiffAll, dropLoei, dropLoeiLines, capLoeiAll } from './storyGuards.ts';
export { countLoei } from './storyGuards.ts';
export { DEFAULT_FORM, DEFAULT_LENGTH, formOf, ctaFor, buildStoryPrompt } from './storyPrompt.ts';
// The standard closing line, shown at the end of voiced clips too.
export { FIXED_CTA } from './storyPrompt.ts';
export type { StoryProduct } from './storyPrompt.ts';
// Readers of loosely typed AI answers, for callers that validate answers of their own requests.
export { cutUnits, isRecord, listOf, numOf, textOf, trimmed } from './values.ts';
export type { Rec } from './values.ts';
