// Gemini listens to a rendered clip's sound and says what a viewer would hear wrong: retakes left in,
// clipped words, a start mid-sentence, live-stream chatter. A check can take minutes, so it races
// models within a fixed budget and rotates the user's keys itself over the shared key health.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RATE_REST_MS, cleanKeys, ctxSignal, generate, keyRefused, keyState, stopErr, type KeyHealth } from '../brain/index.ts';
import { ffmpeg, AppError, scrub } from '../core/index.ts';

/**
 * `t` counts seconds from the start of the clip. `kind` is whatever text the model answered, so
 * code that switches on it has to cope with keys outside KIND_TH.
 */
export interface ListenIssue {
  t: number;
  kind: string;
  heard: string;
}

/**
 * `n` is one-based and points at the suspect in that position of the list given to `prompt`, so
 * the same list order is needed to match verdicts back.
 */
export interface RepeatVerdict {
  n: number;
  slip: boolean;
  heard: string;
}

/**
 * Only `t` and `text` reach the model; callers can hang extra fields on a suspect to recognise it
 * when the verdict comes back.
 */
export interface RepeatSuspect {
  t: number;
  text: string;
  [key: string]: unknown;
}

export interface ListenReport {
  transcript: string;
  issues: ListenIssue[];
  ending_ok: boolean;
  score: number;
  repeats: RepeatVerdict[];
}

export type ListenMode = 'single' | 'live';

export const KIND_TH: Record<string, string> = {
  retake_left: 'พูดซ้ำที่ถ่ายใหม่ยังไม่ได้ตัด',
  word_cut: 'คำถูกตัดขาด',
  start_mid: 'เริ่มกลางประโยค',
  end_cut: 'ตอนจบถูกตัด',
  filler: 'มีคำเติม อ่า เอ่อ',
  jump: 'เสียงกระโดดตรงรอยต่อ',
  live_talk: 'พูดกับคนดูไลฟ์',
  other: 'อื่น ๆ',
};

/**
 * The English keys named here are the ones KIND_TH translates, so a new kind needs an entry in
 * both. The lists differ by mode: `filler` is asked for only in single clips, `live_talk` only in
 * live ones.
 */
const KINDS: Record<ListenMode, string> = {
  single: [
    'ชนิดปัญหาที่ให้รายงาน (ใช้คีย์ภาษาอังกฤษ):',
    '- retake_left: พูดผิดแล้วพูดประโยคเดิมใหม่ และได้ยินทั้งสองครั้ง',
    '- word_cut: คำถูกตัดขาดตรงรอยตัดต่อ',
    '- start_mid: คลิปเริ่มกลางประโยค',
    '- end_cut: ตอนจบถูกตัดก่อนพูดจบ',
    '- filler: เสียงเติม เช่น อ่า เอ่อ อ้า',
    '- jump: เสียงสะดุดหรือกระโดดชัดเจนตรงรอยต่อ',
    '- other: ปัญหาอื่นที่คนฟังสังเกตได้',
  ].join('\n'),
  live: [
    'ชนิดปัญหาที่ให้รายงาน (ใช้คีย์ภาษาอังกฤษ):',
    '- live_talk: พูดกับคนดูไลฟ์ เช่น ทักชื่อคนดู ขอให้กดหัวใจ บอกให้รอ หรือพูดถึงคอมเมนต์',
    '- word_cut: คำถูกตัดขาดตรงรอยตัดต่อ',
    '- start_mid: คลิปเริ่มกลางประโยค',
    '- end_cut: ตอนจบถูกตัดก่อนพูดจบ',
    '- retake_left: พูดประโยคเดิมซ้ำสองครั้ง',
    '- jump: เสียงสะดุดหรือกระโดดชัดเจนตรงรอยต่อ',
    '- other: ปัญหาอื่นที่คนฟังสังเกตได้',
  ].join('\n'),
};

/**
 * Tried in this order, one attempt per model; the length of the list is also the cap on attempts
 * in a race.
 */
export const ATTEMPTS = ['gemini-2.5-flash', 'gemini-2.5-pro', 'gemini-2.0-flash'] as const;
export const BUDGET_MS = 140_000;
/**
 * With less of the budget left than this, no further request is started.
 */
const MIN_START_MS = 8_000;
const IN_FLIGHT = 2;
const TMP_PREFIX = 'vemora-listen-';
let HEDGE_MS = 100_000;
/**
 * Shared by all races in the process, so the next race carries on with the following key instead
 * of starting at the first one again.
 */
let cursor = 0;

export function _setHedge(ms: number): void {
  HEDGE_MS = ms;
}

/**
 * Whole seconds, rounded down: 75.9 gives "1:15". Negative or unreadable times give "0:00".
 */
const mmss = (t: number) => {
  const s = Math.max(0, Math.floor(Number(t) || 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/**
 * The answer shape goes last, and it mentions `repeats` only when there are suspects to judge. An
 * unknown mode falls back to the single-clip kinds.
 */
export function prompt(mode: ListenMode, suspects: RepeatSuspect[] = []): string {
  const footage = mode === 'live'
    ? 'คลิปนี้ตัดมาจากการไลฟ์ขายของ ผู้ขายพูดกับกล้องต่อเนื่อง'
    : 'คลิปนี้ตัดต่อจากวิดีโอที่ผู้ขายพูดแนะนำสินค้าเอง';
  const parts = [
    'ฟังเสียงของคลิปขายสินค้าสั้นนี้ทั้งคลิปตั้งแต่ต้นจนจบ แล้วจดสิ่งที่พูดทั้งหมดเป็นภาษาไทย',
    footage,
    'กฎ: รายงานเฉพาะปัญหาที่ได้ยินจริง พร้อมเวลา (วินาทีนับจากต้นคลิป) ชนิด และคำที่ได้ยินตรงนั้น',
    KINDS[mode] ?? KINDS.single,
    'บอกด้วยว่าตอนจบจบประโยคเรียบร้อยหรือไม่ และให้คะแนนคลิปจาก 1 ถึง 10 ตามความลื่นไหลของเสียงพูด',
    'ถ้าไม่มีปัญหาให้ส่ง issues เป็นรายการว่าง ห้ามแต่งปัญหาขึ้นเอง',
  ];
  if (suspects.length) {
    parts.push([
      'คำถามเรื่องคำพูดซ้ำ: ช่วงต่อไปนี้ได้ยินวลีซ้ำกัน',
      ...suspects.map((s, i) => `ข้อ ${i + 1} ${mmss(s.t)} "${s.text}"`),
      'แต่ละข้อ ตอบว่าเป็นการพูดผิดพูดซ้ำโดยไม่ตั้งใจที่ควรตัดออกหรือไม่ และได้ยินว่าอะไร',
    ].join('\n'));
  }
  const shape = [
    'ตอบเป็น JSON เท่านั้น รูปแบบ:',
    '{"transcript": "...", "issues": [{"t": 0, "kind": "word_cut", "heard": "..."}], "ending_ok": true, "score": 8'
      + (suspects.length ? ', "repeats": [{"n": 1, "slip": true, "heard": "..."}]' : ''),
    '}',
  ];
  return [...parts, shape.join('\n')].join('\n\n');
}

export function describe(issues: ListenIssue[]): string {
  return issues.map((i) => {
    const heard = i.heard ? ` "${i.heard.slice(0, 30)}"` : '';
    return `${mmss(i.t)} ${KIND_TH[i.kind] ?? i.kind}${heard}`;
  }).join(' · ');
}

/**
 * A reported jump is believed only near a join. The kept ranges are laid end to end to find the
 * joins in clip time: [0,5] and [10,14] give 0, 5 and 9. With a tolerance of 2, a jump at 7.5
 * stays (1.5 from 9) and one at 2.5 goes (2.5 from both 0 and 5). Other kinds pass untouched, and
 * without ranges nothing is dropped.
 */
export function dropFalseCuts(issues: ListenIssue[], ranges: unknown, tolerance = 2): ListenIssue[] {
  if (!Array.isArray(ranges) || ranges.length === 0) return issues;
  const cuts = [0];
  let total = 0;
  for (const r of ranges as [number, number][]) {
    total += Number(r[1]) - Number(r[0]);
    cuts.push(total);
  }
  return issues.filter((i) => i.kind !== 'jump' || cuts.some((c) => Math.abs(c - i.t) <= tolerance));
}

/**
 * Turns a failure into a short Thai reason for the user. The status is looked at before the
 * message text, and `scrub` sees the whole message before it is cut to 60 characters.
 */
export function whyTh(err: unknown): string {
  const e = err as { status?: number; name?: string; message?: string; final?: boolean };
  const msg = String(e?.message ?? '');
  if (e?.status === 429) return 'โควตาหรือจำนวนครั้งต่อนาทีของคีย์เต็ม';
  if (e?.status === 503 || e?.status === 500) return 'ระบบ Gemini ทำงานหนักเกินไป';
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError' || /timeout|aborted/i.test(msg)) return 'รอนานเกินเวลา';
  if (err instanceof SyntaxError) return 'อ่านคำตอบไม่ได้';
  if (e?.status === 404) return 'ไม่มีโมเดลนี้';
  return scrub(msg || 'ผิดพลาดโดยไม่ทราบสาเหตุ').slice(0, 60);
}

/**
 * `reasons` holds one line per failed attempt in the order they failed, plus a last one when the
 * budget ran out; it is empty when there was no key to try.
 */
export class ListenError extends AppError {
  constructor(message: string, readonly reasons: string[]) {
    super(message);
  }
}

export interface ListenDeps {
  generate: (key: string, model: string, body: unknown, opts: { timeoutMs: number; signal: AbortSignal }) => Promise<unknown>;
  keyState: Map<string, KeyHealth>;
  now: () => number;
}

const DEFAULT_DEPS: ListenDeps = {
  generate,
  keyState,
  now: () => Date.now(),
};

/**
 * Joins the text parts of the first candidate. A reply without parts gives an empty text, which
 * `parseAnswer` then rejects like any other unreadable answer.
 */
const answerText = (reply: unknown): string => {
  const parts = (reply as { candidates?: { content?: { parts?: { text?: string }[] } }[] })?.candidates?.[0]?.content?.parts;
  return Array.isArray(parts) ? parts.map((p) => p?.text ?? '').join('') : '';
};

/**
 * Cuts from the first opening brace to the last closing one, so words or code fences around the
 * JSON do no harm. Its errors are SyntaxErrors, which `whyTh` reports as an unreadable answer.
 */
function parseAnswer(reply: unknown): Record<string, unknown> {
  const text = answerText(reply);
  const a = text.indexOf('{');
  const b = text.lastIndexOf('}');
  if (a < 0 || b < a) throw new SyntaxError('no JSON object in the answer');
  const parsed = JSON.parse(text.slice(a, b + 1));
  if (!parsed || typeof parsed !== 'object') throw new SyntaxError('the answer is not an object');
  return parsed;
}

/**
 * Races up to three models, at most two at once, within the budget; the first readable answer wins.
 * Each request gets its own signal, so the job's stop is followed here.
 */
export function raceListen(
  keys: string[],
  body: unknown,
  onWait: ((note: string) => void) | undefined,
  deps: ListenDeps = DEFAULT_DEPS,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const stop = ctxSignal();
    // A signal that has already aborted fires no further event, so the listener added below would
    // miss it.
    if (stop?.aborted) {
      reject(stopErr());
      return;
    }
    const start = deps.now();
    const reasons: string[] = [];
    const controls: AbortController[] = [];
    let tried = 0;
    let inFlight = 0;
    let settled = false;
    let hedge: NodeJS.Timeout | undefined;

    // The single way out of the race; later calls do nothing. `settled` is set before the other
    // requests are aborted, so their rejections neither add reasons nor mark keys.
    const settle = (fail: Error | null, answer?: Record<string, unknown>) => {
      if (settled) return;
      settled = true;
      clearTimeout(hedge);
      clearTimeout(budget);
      stop?.removeEventListener('abort', onStop);
      for (const c of controls) c.abort();
      if (fail) reject(fail);
      else resolve(answer!);
    };
    const failNow = () => {
      const last = reasons[reasons.length - 1] ?? 'ไม่ได้รับคำตอบ';
      settle(new ListenError(`ให้ AI ฟังคลิปไม่สำเร็จ — ${last}`, reasons.slice()));
    };
    const onStop = () => settle(stopErr());
    // Prefers keys that are neither dead nor resting, then resting ones, then the whole list, so
    // it still gives a key when all are limited. The cursor wraps around the chosen pool: 4 in a
    // pool of 3 picks index 1. `keys` must not be empty.
    const pickKey = (): string => {
      const t = deps.now();
      // A key refused earlier in this race is not worth one of the three attempts.
      const live = keys.filter((k) => !deps.keyState.get(k)?.dead);
      const ready = live.filter((k) => !((deps.keyState.get(k)?.until ?? 0) > t));
      const pool = ready.length ? ready : live.length ? live : keys;
      const key = pool[cursor % pool.length]!;
      cursor++;
      return key;
    };

    // Runs at the start, after each failure and when the hedge timer fires.
    const launch = () => {
      if (settled) return;
      // A failure launches the next model at once, so the pending hedge is cancelled; otherwise it
      // would start one more on its old schedule.
      clearTimeout(hedge);
      // A request may use only what remains of the budget: a hedge after 100 s gets a 40 s
      // timeout.
      const left = BUDGET_MS - (deps.now() - start);
      if (tried >= ATTEMPTS.length || left < MIN_START_MS) {
        // Another request may still answer, so the race goes on; if that one fails too, its own
        // call to `launch` ends up here with nothing in flight.
        if (inFlight === 0) failNow();
        return;
      }
      const model = ATTEMPTS[tried]!;
      tried++;
      const key = pickKey();
      if (tried > 1) onWait?.(`ลองให้โมเดลอื่นฟังคลิป (${tried}/${ATTEMPTS.length})`);
      const control = new AbortController();
      controls.push(control);
      inFlight++;
      deps.generate(key, model, body, { timeoutMs: left, signal: control.signal })
        .then((reply) => parseAnswer(reply))
        .then((answer) => {
          inFlight--;
          settle(null, answer);
        }, (err) => {
          // Counted down before `launch` runs, which relies on the number to decide between
          // failing, waiting and arming a hedge.
          inFlight--;
          if (settled) return;
          // The outcome goes into the shared key health, so later picks avoid the key. Other
          // failures, such as a timeout or an unreadable answer, leave the key's state alone.
          if (keyRefused(err)) {
            deps.keyState.set(key, { dead: true });
          } else if ((err as { status?: unknown } | null)?.status === 429) {
            deps.keyState.set(key, { until: deps.now() + RATE_REST_MS });
          }
          reasons.push(`${model}: ${whyTh(err)}`);
          launch();
        });
      // The hedge is for a slow request: with one running, a second model joins after the delay.
      // With two running no timer is set, which keeps the limit.
      if (inFlight < IN_FLIGHT) hedge = setTimeout(launch, HEDGE_MS);
    };

    // Ends the race even if a request ignores its own timeout, and settling aborts whatever is
    // still running.
    const budget = setTimeout(() => {
      reasons.push('หมดเวลาที่กำหนดให้ฟังคลิป');
      failNow();
    }, BUDGET_MS);
    stop?.addEventListener('abort', onStop, { once: true });
    // Started last, because `settle` uses the budget timer and the stop listener set up just
    // above.
    launch();
  });
}

/**
 * The answer is model output, so each field is checked or given a default. Issues without a kind
 * are dropped, and so are verdicts numbered outside 1 to `suspectCount`. The ending counts as bad
 * only on a literal false.
 */
export function buildReport(answer: Record<string, unknown>, suspectCount: number): ListenReport {
  const issues = Array.isArray(answer.issues) ? answer.issues : [];
  const repeats = Array.isArray(answer.repeats) ? answer.repeats : [];
  const rawScore = Number(answer.score);
  // A missing, unreadable or zero score becomes the middle value 5; others are held within 1 to
  // 10, so 14 gives 10 and -3 gives 1.
  const score = !rawScore || Number.isNaN(rawScore) ? 5 : Math.min(10, Math.max(1, rawScore));
  return {
    transcript: typeof answer.transcript === 'string' ? answer.transcript : String(answer.transcript ?? ''),
    issues: issues
      .filter((i) => i && typeof i === 'object' && i.kind)
      .map((i) => ({ t: Number(i.t) || 0, kind: String(i.kind), heard: String(i.heard ?? '').slice(0, 80) })),
    ending_ok: answer.ending_ok !== false,
    score,
    repeats: repeats
      .filter((r) => r && Number(r.n) >= 1 && Number(r.n) <= suspectCount)
      .map((r) => ({ n: Number(r.n), slip: r.slip === true || r.slip === 'true', heard: String(r.heard ?? '').slice(0, 80) })),
  };
}

export async function listenClip(
  clip: string,
  keys: string[],
  opts: { mode?: ListenMode; onWait?: (note: string) => void; suspects?: RepeatSuspect[] } = {},
  deps: ListenDeps = DEFAULT_DEPS,
): Promise<ListenReport> {
  const mode = opts.mode ?? 'single';
  const suspects = opts.suspects ?? [];
  // Only dead keys are left out here; resting ones stay, since `pickKey` can fall back on them.
  const usable = cleanKeys(keys).filter((k) => !deps.keyState.get(k)?.dead);
  if (!usable.length) throw new ListenError('ยังไม่ได้ใส่คีย์ Gemini ที่ใช้งานได้ จึงให้ AI ฟังคลิปไม่ได้', []);
  // Each call has its own folder, so checks running side by side do not overwrite each other's
  // sound.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), TMP_PREFIX + 'n-'));
  try {
    const sound = path.join(dir, 'listen.mp3');
    // Mono 32 kb/s is plenty for speech and keeps a one-minute clip well under the inline request size.
    await ffmpeg(['-i', clip, '-vn', '-ac', '1', '-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '32k', sound], { timeoutMs: 120_000 });
    const data = fs.readFileSync(sound).toString('base64');
    const body = {
      contents: [{ role: 'user', parts: [{ inlineData: { mimeType: 'audio/mp3', data } }, { text: prompt(mode, suspects) }] }],
      generationConfig: { responseMimeType: 'application/json', temperature: 0.2 },
    };
    const answer = await raceListen(usable, body, opts.onWait, deps);
    return buildReport(answer, suspects.length);
  } finally {
    // Runs after success, failure and a stop alike, so the extracted sound does not pile up in the
    // temporary folder.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
