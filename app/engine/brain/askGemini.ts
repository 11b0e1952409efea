// The Gemini path of the gateway: the user's keys in rotation, a list of models with backups,
// a second model started beside a slow first one, waits between rounds, and a fresh ask when
// the answer is not JSON, all within the caller's time budget.
import { AppError, errorMessage as messageOf, TimeoutError } from '../core/index.ts';
import { generate, jobCtx, SYSTEM_CLOCK, withKeys, type Clock } from './gemini.ts';
import {
  BRAIN_CFG, ENV_GEMINI_KEY, ENV_GEMINI_KEYS, ENV_GEMINI_MODEL, ENV_MEDIA_RES, splitKeys,
} from './config.ts';
import { writeLog, writePrompt } from './files.ts';
import { base64Of, mimeOf, withPictureNote } from './media.ts';
import { promptImages, shapeLike } from './prompt.ts';
import { extractJson, fixSpelling } from './reply.ts';
import type { AskOptions, BrainAttempt, BrainLog } from './types.ts';
import { isRecord, type Rec as Json } from './values.ts';

/** Tried in this order after the first model. */
export const GEMINI_BACKUP = ['gemini-2.5-flash', 'gemini-2.5-pro', 'gemini-2.5-flash-lite'];
/** Models that refused a thinking setting; never sent one again in this process. */
export const NO_THINK = new Set<string>();
/** The thinking level quick requests with a preferred fast model get. */
export const THINK_LEVEL = 'low';

const MEDIA_PREFIX = 'MEDIA_RESOLUTION_';
const MEDIA_DEFAULT = 'medium';
const MEDIA_OFF = 'off';

/**
 * Turns the setting into the API's constant name: "low" gives "MEDIA_RESOLUTION_LOW", a full
 * "media_resolution_high" is only upper-cased, and an unset or blank value gives
 * "MEDIA_RESOLUTION_MEDIUM". "off" in any letter case gives undefined, and the request body then
 * carries no such field.
 */
export function mediaResOf(value: string | undefined): string | undefined {
  const word = (value ?? '').trim() || MEDIA_DEFAULT;
  if (word.toLowerCase() === MEDIA_OFF) return undefined;
  const upper = word.toUpperCase();
  return upper.startsWith(MEDIA_PREFIX) ? upper : MEDIA_PREFIX + upper;
}

/** The media resolution sent with pictures; fixed at start. */
export const MEDIA_RES = mediaResOf(process.env[ENV_MEDIA_RES]);

const PICTURE_LIMIT = 16;
const HEDGE_FLOOR_MS = 100_000;
const HEDGE_PROMPT_LIMIT = 30_000;
const CAP_MIN_MS = 240_000;
const CAP_MAX_MS = 600_000;
/**
 * Serves twice: as the floor of a call's time-out, and as the least budget that must be left
 * before another model is started.
 */
const MIN_CALL_MS = 15_000;
const ROUND_WAIT_MS = 30_000;
/**
 * Kept above MIN_CALL_MS, so that a round begun after its wait still has time for at least one
 * call.
 */
const ROUND_SLACK_MS = 20_000;
const ASK_AGAIN_MIN_MS = 30_000;
/**
 * Two pauses mean that an overloaded preferred model gets up to three key rotations within one
 * attempt.
 */
const PREFER_PAUSES_MS = [3_000, 8_000];
const PREFER_REPEAT_MIN_MS = 30_000;
const ANSWER_TRIES = 3;
const STEP = 'brain';
const WHAT = 'Gemini';

export const GEMINI_MESSAGES = {
  noKey: 'ยังไม่ได้ใส่คีย์ Gemini (API key) ใส่คีย์ได้ที่หน้าตั้งค่า แล้วลองใหม่อีกครั้ง',
  hedge: (model: string) => `${WHAT} ยังคิดอยู่ ขอถามโมเดลสำรอง (${model}) ไปพร้อมกัน`,
  roundWait: (secs: number, n: number, rounds: number) => `${WHAT} ยังไม่ว่าง รอ ${secs} วินาทีแล้วลองใหม่ (รอบ ${n}/${rounds})`,
  busy: (model: string) => `${WHAT} รุ่น ${model} ยังไม่ว่างหรือโควตาเต็ม กำลังลองรุ่นถัดไป`,
  askAgain: `คำตอบของ ${WHAT} ยังไม่ใช่ข้อมูลที่อ่านได้ กำลังขอคำตอบใหม่`,
  budget: (secs: number) => `${WHAT} ตอบไม่ทันในเวลาที่กำหนด (${secs} วินาที)`,
  budgetCause: ' — สาเหตุล่าสุด: ',
  blank: (why: string) => `${WHAT} ตอบกลับมาว่างเปล่า (${why}) ลองสั่งใหม่อีกครั้ง หรือปรับข้อมูลสินค้าให้ชัดขึ้น`,
  blankWhy: 'ไม่ทราบสาเหตุ',
} as const;

/** The request's time budget ran out before any model answered. */
export class BudgetError extends AppError {
  readonly budgetOut = true;
}

/**
 * Reads a property off an unknown thrown value without throwing itself: null and primitives give
 * undefined, so the checks below can be chained freely.
 */
const field = (err: unknown, name: string): unknown => (isRecord(err) || err instanceof Error ? (err as unknown as Json)[name] : undefined);

/** Errors that say the model is the trouble, so another model or round may still succeed. */
export function modelTrouble(err: unknown): boolean {
  // False is the verdict that ends the whole request: a plain status 400 with none of these marks
  // is thrown at once, without trying another model or round.
  const status = field(err, 'status');
  return field(err, 'overloaded') === true || field(err, 'dailyOut') === true || status === 404 || status === 429
    || typeof field(err, 'detail') === 'string' || err instanceof TimeoutError || field(err, 'timedOut') === true
    || field(err, 'exhausted') === true;
}

/** The answer text: every part of the first candidate that is not a thought, in order. */
export function answerText(reply: unknown): string {
  const cand = isRecord(reply) && Array.isArray(reply.candidates) ? reply.candidates[0] : undefined;
  const parts = isRecord(cand) && isRecord(cand.content) && Array.isArray(cand.content.parts) ? cand.content.parts : [];
  // Parts are joined with no separator, so JSON split over several parts becomes whole again. A
  // malformed reply gives "", which askGemini treats as blank.
  return parts.filter((p) => isRecord(p) && p.thought !== true).map((p) => (typeof p.text === 'string' ? p.text : '')).join('');
}

/**
 * Why the reply ended: the first candidate's finish reason, else the reason the prompt was
 * blocked, else null. It goes to the log and into the message for a blank answer.
 */
function finishOf(reply: unknown): string | null {
  const cand = isRecord(reply) && Array.isArray(reply.candidates) ? reply.candidates[0] : undefined;
  if (isRecord(cand) && typeof cand.finishReason === 'string') return cand.finishReason;
  const fb = isRecord(reply) ? reply.promptFeedback : undefined;
  return isRecord(fb) && typeof fb.blockReason === 'string' ? fb.blockReason : null;
}

/** JSON enough to stop asking: from the first bracket up to the first fence, it parses. */
export function looksJson(text: string): boolean {
  const start = text.search(/[[{]/);
  if (start < 0) return false;
  // Leading prose and a closing fence are tolerated, but trailing prose without a fence is not:
  // 'Here: {"a":1}' passes, while '{"a":1} done' fails and leads to a fresh ask.
  let body = text.slice(start);
  const fence = body.indexOf('```');
  if (fence >= 0) body = body.slice(0, fence);
  try {
    JSON.parse(body.trim());
    return true;
  } catch {
    return false;
  }
}

/** The hedge delay: on below 30,000 prompt characters by default, never under 100 s when on. */
export function hedgeDelay(promptLength: number, hedgeMs?: number): number {
  // With no setting, a 12,000-character prompt gives 100,000 ms and a 40,000-character one gives
  // 0. An explicit 5,000 is raised to 100,000, and an explicit 0 turns the hedge off.
  const delay = hedgeMs === undefined ? (promptLength < HEDGE_PROMPT_LIMIT ? HEDGE_FLOOR_MS : 0) : hedgeMs;
  return delay > 0 ? Math.max(delay, HEDGE_FLOOR_MS) : 0;
}

/**
 * Half the caller's time-out, held between 4 and 10 minutes: 900,000 ms gives 450,000, no time-out
 * gives 240,000, and 1,800,000 gives 600,000.
 */
export const callCap = (timeoutMs?: number): number =>
  Math.min(CAP_MAX_MS, Math.max(CAP_MIN_MS, (timeoutMs ?? 0) / 2));

/** One call's time-out: the cap, or less when the budget has less left, never under 15 s. */
export const callTimeout = (cap: number, left: number): number => Math.max(MIN_CALL_MS, Math.min(cap, left));

/**
 * The Set keeps the first place of a repeated name, so no model is listed twice. With a preferred
 * model the configured one moves to the very end, after the backups.
 */
export function modelOrder(wanted: string, prefer?: string): string[] {
  const list = prefer ? [prefer, ...GEMINI_BACKUP, wanted] : [wanted, ...GEMINI_BACKUP];
  return [...new Set(list.filter(Boolean))];
}

/**
 * The first source that holds a key wins and the sources are never merged: the plural environment
 * setting, then the configured keys, then the singular setting. The configured list is copied, so
 * a caller can't alter BRAIN_CFG through it.
 */
export function geminiKeys(env: NodeJS.ProcessEnv = process.env): string[] {
  const first = splitKeys(env[ENV_GEMINI_KEYS]);
  if (first.length) return first;
  if (BRAIN_CFG.keys.length) return [...BRAIN_CFG.keys];
  return splitKeys(env[ENV_GEMINI_KEY]);
}

/**
 * Failures travel as values, not rejections, so that the race and the plain loop can inspect them
 * before deciding whether to go on.
 */
type Outcome =
  | { ok: true; reply: unknown; model: string }
  | { ok: false; err: unknown; model: string; cancelled: boolean };

/**
 * `ctrl` cancels this attempt alone, leaving the job and any partner running.
 */
interface Runner {
  ctrl: AbortController;
  done: Promise<Outcome>;
}

/** Asks Gemini for a JSON answer; see the module note. */
export async function askGemini(prompt: string, opts: AskOptions): Promise<unknown> {
  const clock: Clock = opts.clock ?? SYSTEM_CLOCK;
  const t0 = clock.now();
  const budgetMs = opts.budgetMs && opts.budgetMs > 0 ? opts.budgetMs : 0;
  // Without a positive budget the deadline is Infinity, so every check on `left()` passes and each
  // call simply gets the cap.
  const deadline = budgetMs ? t0 + budgetMs : Infinity;
  const left = () => deadline - clock.now();
  const cap = callCap(opts.timeoutMs);
  const keys = geminiKeys();
  if (!keys.length) throw new AppError(GEMINI_MESSAGES.noKey);
  const wanted = process.env[ENV_GEMINI_MODEL]?.trim() || BRAIN_CFG.model;
  writePrompt(opts.workDir, opts.tag, prompt);

  // Pictures are picked and encoded once; all models, keys and repeats share the same `parts`.
  const pictures = promptImages(prompt, opts.workDir, PICTURE_LIMIT, opts.productImages);
  const parts: Json[] = [
    { text: withPictureNote(prompt, pictures) },
    ...pictures.map((f) => ({ inlineData: { mimeType: mimeOf(f), data: base64Of(f) } })),
  ];
  const hedge = hedgeDelay(prompt.length, opts.hedgeMs);
  const think = opts.think ?? (opts.prefer ? THINK_LEVEL : undefined);
  const models = modelOrder(wanted, opts.prefer);
  const rounds = opts.rounds && opts.rounds > 0 ? opts.rounds : 3;
  const attempts: BrainAttempt[] = [];
  const jobSignal = opts.signal ?? jobCtx.getStore()?.signal;

  const report = (message: string) => {
    // A progress listener that throws must not end the request.
    try {
      opts.onProgress?.({ step: STEP, message });
    } catch {}
  };

  const body = (withThink: boolean): Json => {
    const generationConfig: Json = { responseMimeType: 'application/json' };
    if (withThink) generationConfig.thinkingConfig = { thinkingLevel: think };
    if (pictures.length && MEDIA_RES) generationConfig.mediaResolution = MEDIA_RES;
    return { contents: [{ role: 'user', parts }], generationConfig };
  };

  // One model's attempt: the key rotation once over the keys, repeated on overload for the preferred model.
  const startAttempt = (model: string): Runner => {
    const ctrl = new AbortController();
    const signal = jobSignal ? AbortSignal.any([ctrl.signal, jobSignal]) : ctrl.signal;
    const once = async (): Promise<Outcome> => {
      const began = clock.now();
      // Worked out anew for each rotation: with a cap of 240 s, 40 s left gives 40 s and 5 s left
      // gives 15 s. Each key in the rotation gets this same figure.
      const timeoutMs = callTimeout(cap, left());
      try {
        const reply = await withKeys(keys, async (key) => {
          // Looked up again for each key, so a refusal met with one key already counts for the
          // next.
          const useThink = Boolean(think) && !NO_THINK.has(model);
          try {
            return await generate(key, model, body(useThink), { timeoutMs, signal });
          } catch (err) {
            // Only a 400 whose message mentions thinking is read as a refusal of the setting. The
            // same key is then asked again without it; anything else goes on to the key rotation.
            if (!useThink || field(err, 'status') !== 400 || !/think/i.test(messageOf(err))) throw err;
            NO_THINK.add(model);
            return generate(key, model, body(false), { timeoutMs, signal });
          }
        }, { what: WHAT, scope: model, overloadFast: true, rounds: 1, clock });
        attempts.push({ m: model, ms: clock.now() - began, ok: true });
        return { ok: true, reply, model };
      } catch (err) {
        // Looks at this attempt's own controller, so it marks a loser of the race and not a stop
        // of the whole job.
        const cancelled = ctrl.signal.aborted;
        const status = field(err, 'status');
        attempts.push({
          m: model, ms: clock.now() - began, err: typeof status === 'number' ? String(status) : errCode(err),
          msg: messageOf(err).slice(0, 90), ...(cancelled ? { cancelled: true as const } : {}),
        });
        return { ok: false, err, model, cancelled };
      }
    };
    const done = (async () => {
      let outcome = await once();
      // Other models get an empty list here and run once. Only an overload is worth repeating, and
      // only with more than 30 s left.
      for (const pause of model === opts.prefer ? PREFER_PAUSES_MS : []) {
        if (outcome.ok || field(outcome.err, 'overloaded') !== true) break;
        if (signal.aborted || left() <= PREFER_REPEAT_MIN_MS) break;
        try {
          // If the sleep rejects, the repeats end and the overload outcome already in hand is
          // returned.
          await clock.sleep(pause, signal);
        } catch {
          break;
        }
        if (signal.aborted) break;
        outcome = await once();
      }
      return outcome;
    })();
    return { ctrl, done };
  };

  type RoundEnd = { reply: unknown; model: string } | { err: unknown; final: boolean } | null;

  // Models from `from` to the end race each other: a slow one gets a partner after the hedge
  // delay, a failed one is followed at once; at most two are in flight.
  const race = (from: number): Promise<RoundEnd> => new Promise((resolve) => {
    // Shared by the hedge and the failure path, so each model starts at most once per race.
    // Example: A starts, B joins after 100 s, A fails at 120 s and C starts at once, then B
    // answers at 130 s and C is cancelled.
    let next = from;
    const flying = new Set<Runner>();
    let hedgeCtrl: AbortController | null = null;
    let lastErr: unknown = null;
    let over = false;
    // The losers are cancelled and awaited (they end at once), so the log holds their attempts.
    const finish = (end: RoundEnd) => {
      // Must be set before the aborts: the losers settle because of them, and their handlers would
      // otherwise start further models.
      over = true;
      hedgeCtrl?.abort();
      const losers = [...flying];
      for (const r of losers) r.ctrl.abort();
      void Promise.allSettled(losers.map((r) => r.done)).then(() => resolve(end));
    };
    const armHedge = () => {
      // One timer at a time: every launch restarts it, so the delay counts from the latest start.
      hedgeCtrl?.abort();
      if (next >= models.length) return;
      const ctrl = new AbortController();
      hedgeCtrl = ctrl;
      clock.sleep(hedge, ctrl.signal).then(() => {
        // Checked again after the sleep, because the race may have ended, filled up or used its
        // models meanwhile.
        if (over || ctrl.signal.aborted || flying.size >= 2 || next >= models.length || left() < MIN_CALL_MS) return;
        report(GEMINI_MESSAGES.hedge(models[next]!));
        launch();
      }, () => {});
    };
    const launch = () => {
      const runner = startAttempt(models[next++]!);
      flying.add(runner);
      armHedge();
      void runner.done.then((outcome) => {
        // Removed first, so that `flying` counts just the attempts still running when the branches
        // below read it.
        flying.delete(runner);
        if (over) return;
        if (outcome.ok) return finish({ reply: outcome.reply, model: outcome.model });
        if (!modelTrouble(outcome.err)) return finish({ err: outcome.err, final: true });
        lastErr = outcome.err;
        // When no further model can start but a partner is still running, nothing is resolved
        // here; the partner's own outcome ends the race.
        if (next < models.length && left() >= MIN_CALL_MS) launch();
        else if (!flying.size) finish({ err: lastErr, final: false });
      });
    };
    launch();
  });

  // Lives outside the loop so that a later budget error can still name the last model failure.
  let remembered: unknown = null;
  const roundLoop = async (): Promise<{ reply: unknown; model: string }> => {
    for (let n = 1; n <= rounds; n++) {
      if (n >= 2) {
        // Waits 30 s before round 2, 60 s before round 3 and 90 s from round 4 on. Round 3
        // therefore needs 80 s left, or the loop ends.
        const wait = Math.min(n - 1, 3) * ROUND_WAIT_MS;
        if (left() < wait + ROUND_SLACK_MS) break;
        report(GEMINI_MESSAGES.roundWait(Math.round(wait / 1000), n, rounds));
        await clock.sleep(wait, jobSignal);
      }
      for (let i = 0; i < models.length; i++) {
        if (left() < MIN_CALL_MS) break;
        // The race covers all models from `i` on, so its end is the end of the round, hence the
        // `break`. The last model has no possible partner and would run alone.
        if (hedge > 0 && i < models.length - 1) {
          const end = await race(i);
          if (end && 'reply' in end) return end;
          if (end && end.final) throw end.err;
          if (end) remembered = end.err;
          break;
        }
        const outcome = await startAttempt(models[i]!).done;
        if (outcome.ok) return { reply: outcome.reply, model: outcome.model };
        remembered = outcome.err;
        const status = field(outcome.err, 'status');
        // Only overload and quota failures are reported; a time-out or a 404 moves on silently.
        if (field(outcome.err, 'overloaded') === true || field(outcome.err, 'dailyOut') === true || status === 429) {
          report(GEMINI_MESSAGES.busy(models[i]!));
        }
        if (!modelTrouble(outcome.err)) throw outcome.err;
      }
    }
    // Reached when the rounds or the time are used up. With time left, the last model error itself
    // is thrown; otherwise a BudgetError carries it as the cause.
    if (!remembered || left() < MIN_CALL_MS) {
      const cause = remembered ? GEMINI_MESSAGES.budgetCause + messageOf(remembered).slice(0, 80) : '';
      throw new BudgetError(GEMINI_MESSAGES.budget(Math.round(budgetMs / 1000)) + cause, { cause: remembered ?? undefined });
    }
    throw remembered;
  };

  let answered: { reply: unknown; model: string } | null = null;
  let text = '';
  let tries = 0;
  const firstStart = clock.now();
  try {
    for (let t = 1; t <= ANSWER_TRIES; t++) {
      if (t > 1) {
        // Too little time for a fresh ask: the text already in hand goes on to the parser below.
        if (left() < ASK_AGAIN_MIN_MS) break;
        report(GEMINI_MESSAGES.askAgain);
      }
      tries = t;
      answered = await roundLoop();
      text = answerText(answered.reply);
      if (text.trim() && looksJson(text)) break;
    }
  } finally {
    // Runs even when a later try throws: `answered` and `text` then still hold the previous reply,
    // so the log records it.
    if (answered) {
      const reply = answered.reply;
      const log: BrainLog = {
        brain: 'gemini', model: answered.model, wanted, tries, attempts, ms: clock.now() - firstStart, images: pictures.length,
        finish: finishOf(reply), usage: isRecord(reply) ? reply.usageMetadata ?? null : null, result: text,
      };
      writeLog(opts.workDir, opts.tag, log);
    }
  }
  if (!text.trim()) throw new AppError(GEMINI_MESSAGES.blank(finishOf(answered?.reply) ?? GEMINI_MESSAGES.blankWhy));
  // looksJson only decides whether to ask again; a text it refused on the last try still gets its
  // chance in extractJson.
  return fixSpelling(shapeLike(prompt, extractJson(text)));
}

/**
 * Short code for the attempt log, used when the error has no numeric status. The order matters for
 * an error with several marks: a stop that is also an AbortError is logged as "stop".
 */
function errCode(err: unknown): string {
  if (field(err, 'stopped') === true) return 'stop';
  if (err instanceof TimeoutError || field(err, 'name') === 'TimeoutError') return 'timeout';
  if (field(err, 'name') === 'AbortError') return 'cancel';
  if (field(err, 'exhausted') === true) return 'keys';
  return 'error';
}
