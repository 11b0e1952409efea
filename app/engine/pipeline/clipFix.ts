// The AI fix of a finished multi or voiced clip from a request in plain Thai. What the program can do by itself
// (voice on or off and its gender, music, answers about looks and loudness) is read from the request first; the
// rest goes to the AI with a prompt for the clip's kind, and its answer changes the plan under guards. The clip is
// rendered again and the plans file written only once the render succeeded.
import { askClaude, brandFixer, cleanKeys, isRecord, setMockAnswer, type AskOptions } from '../brain/index.ts';
import {
  AppError, LOUD_NOTE, NO_OTHER_SONG, musicNote, pickMusic, withJobPlans,
  type EngineContext, type JobOptions,
} from '../core/index.ts';
import type { PlanShot } from '../brain/index.ts';
import type { VoicedPlan, VoicedRecord } from '../modes/voiced/index.ts';
import { styleById } from '../text/index.ts';
import { load, pad, plansKey, planOf, savePlans, type StoredPlan } from './clipPlans.ts';
import { NOTE_NO_MUSIC_YET } from './clipMusic.ts';
import { isVoicedJob, renderOne, type ClipJob, type ClipOpOptions, type ClipResult } from './clipRender.ts';
import {
  applyShotcapFix, applyVoiceFix, applyVoicedFix, shotcapFixPrompt, voiceFixPrompt, voicedFixPrompt, type ShownTexts,
} from './fixAnswers.ts';
import { fixIntent, lookNote, type FixIntent } from './fixIntent.ts';
import { AUTO_VOICE } from './multiPrepare.ts';
import type { ClipPlan } from './plans.ts';

export const FIX_TAG = 'clip-fix';
export const HINT_VOICED = 'คลิปแบบเสียงพูดจริงแก้ได้: ประโยคหัวข้อ บรรทัดรอง ลำดับช่วงที่พูด และคำบรรยายของแต่ละช่วง (เสียงพูดของคนขายเปลี่ยนไม่ได้) รวมถึงเปลี่ยนเพลง';
export const HINT_VOICE = 'คลิปแบบเสียงพากย์ AI แก้ได้: หัวข้อ บรรทัดรอง และบทพากย์ทั้งหมด รวมถึงปิดเสียงพากย์ เปลี่ยนเป็นเสียงผู้ชายหรือผู้หญิง และเปลี่ยนเพลง';
export const HINT_SHOTCAP = 'คลิปแบบข้อความบนภาพแก้ได้: หัวข้อ บรรทัดรอง คำบรรยายแต่ละช็อต ข้อความปิดท้าย และลำดับช็อต รวมถึงใส่เสียงพากย์ AI และเปลี่ยนเพลง';
/** A request that changed nothing. */
export const NOTE_NOTHING = 'คำขอนี้ยังไม่ทำให้คลิปเปลี่ยน ลองบอกให้ชัดขึ้นว่าอยากแก้ตรงไหน';
/** Looks and music are changed elsewhere or already answered: where to go on from here. */
export const HINT_LOOK = 'ถ้าอยากแก้ข้อความหรือลำดับด้วย AI พิมพ์บอกได้เลย';
export const HINT_MUSIC = 'ถ้าอยากเลือกเพลงเอง กดปุ่ม "เพลง" ที่คลิปได้';
export const NOTE_REAL_VOICE = 'คลิปนี้ใช้เสียงพูดจริงของคนขาย จึงใส่หรือเปลี่ยนเสียงพากย์ AI ไม่ได้ ส่วนอื่นของคำขอแก้ให้แล้ว';
export const NOTE_VOICE_OFF = 'เอาเสียงพากย์ AI ออกแล้ว ข้อความบนจอเล่าเรื่องแทน';
export const MSG_NEED_KEY = 'การใส่เสียงพากย์ AI ต้องมีคีย์ Gemini ก่อน ใส่คีย์ได้ที่หน้าตั้งค่า';
export const MSG_BAD_ANSWER = 'AI ตอบกลับมาในรูปแบบที่ใช้ไม่ได้ ลองสั่งแก้อีกครั้ง';
const NOTE_SEP = '\n';

export interface AiFixOptions {
  /** The request was typed by the user: its intents are read before the AI is asked. */
  fromUser?: boolean;
  /** An automatic fix: a weaker opening is refused. */
  keepOpener?: boolean;
  /** Every track, for a music wish. */
  musicTracks?: readonly string[];
  /** The tracks of the job's category style, chosen first. */
  musicPrefer?: readonly string[];
}

/** The clip's own voice choice, kept on its record so later renders of the clip keep it. */
export interface OptPatch {
  voice?: boolean;
  voiceGender?: 'male' | 'female';
  voiceName?: string;
}

export type AiFixResult = (ClipResult & { optPatch?: OptPatch; note?: string }) | { unchanged: true; note: string };

const NO_INTENTS: FixIntent = {
  voice: null, gender: null, look: [], music: null, loud: false, sad: false, musicOnly: false, lookOnly: false,
};

/** What the fix can change for this kind of clip. */
export function canFix(job: Pick<ClipJob, 'footageMode' | 'options'>, prepared: unknown): string {
  if (isVoicedJob(job, prepared)) return HINT_VOICED;
  return job.options?.voice ? HINT_VOICE : HINT_SHOTCAP;
}

const joined = (notes: readonly string[]): string => notes.join(NOTE_SEP);
const unchanged = (note: string): AiFixResult => ({ unchanged: true, note });

/** The job's voice gender as the fix compares it. */
const genderOfJob = (options: JobOptions | undefined): 'male' | 'female' => (options?.voiceGender === 'male' ? 'male' : 'female');

/** What a shot-caption clip shows now: its current texts, else those its plan last rendered. */
function shownTexts(texts: unknown, plan: StoredPlan): ShownTexts {
  const t = isRecord(texts) ? texts : isRecord(plan.texts) ? plan.texts : {};
  const str = (v: unknown, fallback: unknown): string => (typeof v === 'string' ? v : typeof fallback === 'string' ? fallback : '');
  const caps: Record<string, string> = {};
  for (const c of Array.isArray(t.caps) ? t.caps : []) {
    if (isRecord(c) && c.shotId !== undefined) caps[String(c.shotId)] = typeof c.text === 'string' ? c.text : '';
  }
  return { hook: str(t.hook, plan.hook), sub: str(t.sub, plan.sub), cta: str(t.cta, plan.cta), caps };
}

/** Clip n changed as the request asks, rendered again; `unchanged` when nothing would change. */
export function aiFix(
  job: ClipJob, ctx: EngineContext, n: number, request: string, texts: unknown = null, options: AiFixOptions = {},
  o: ClipOpOptions = {},
): Promise<AiFixResult> {
  return withJobPlans(plansKey(job), async () => {
    const { wd, prepared, plans } = load(job);
    const plan = planOf(plans, n);
    const before = JSON.stringify(plan);
    const notes: string[] = [];
    let patch: OptPatch | null = null;
    let voiceChange = '';
    const voicedJob = isVoicedJob(job, prepared);
    const intents = options.fromUser ? fixIntent(request) : NO_INTENTS;
    const render = async (view: ClipJob): Promise<ClipResult> => {
      const result = await renderOne(view, ctx, plan, prepared, o);
      savePlans(job, plans);
      return result;
    };

    const look = lookNote(intents.look);
    if (look) notes.push(look);
    if (intents.lookOnly) return unchanged(joined([...notes, HINT_LOOK]));
    if (intents.loud) notes.push(LOUD_NOTE);
    const had = typeof plan.music === 'string' && plan.music ? plan.music : null;
    if (intents.music === 'off' && !had) {
      notes.push(NOTE_NO_MUSIC_YET);
    } else if (intents.music) {
      const track = intents.music === 'off' ? null : pickMusic(had, options.musicTracks ?? [], intents.music, options.musicPrefer ?? []);
      if (intents.music !== 'off' && !track) {
        notes.push(NO_OTHER_SONG);
      } else {
        plan.music = track;
        plan.musicSet = true;
        notes.push(musicNote(track, intents));
      }
    }
    if (intents.musicOnly) {
      if (JSON.stringify(plan) === before) return unchanged(joined([...notes, HINT_MUSIC]));
      return { ...(await render(job)), note: joined(notes) };
    }

    let view = job;
    if (intents.voice !== null && voicedJob) {
      notes.push(NOTE_REAL_VOICE);
    } else if (intents.voice !== null) {
      const p: OptPatch = {};
      if (intents.voice !== !!job.options?.voice) p.voice = intents.voice;
      if (intents.voice && intents.gender && intents.gender !== genderOfJob(job.options)) {
        p.voiceGender = intents.gender;
        p.voiceName = AUTO_VOICE;
      }
      if (p.voice === true && !cleanKeys(ctx.geminiKeys).length) throw new AppError(MSG_NEED_KEY);
      if (Object.keys(p).length) {
        patch = p;
        view = { ...job, options: { ...job.options, ...p } };
        const multi = plan as unknown as ClipPlan;
        if (p.voice === true) {
          const over = multi.textOverride ?? {};
          if (over.hook) multi.hook = over.hook;
          if (typeof over.sub === 'string') multi.sub = over.sub;
          if (!multi.voiceText) {
            multi.voiceText = [multi.hook, ...(multi.lines ?? []), multi.cta].filter(Boolean).join(' ').replace(/[[\]]/g, '');
          }
          voiceChange = 'หมายเหตุ: คลิปนี้เปลี่ยนมาใช้เสียงพากย์ AI แล้ว บทพากย์ต้องเล่าเรื่องทั้งหมดให้ฟังรู้เรื่อง';
        } else if (p.voice === false) {
          notes.push(NOTE_VOICE_OFF);
          voiceChange = 'หมายเหตุ: คลิปนี้ไม่มีเสียงพากย์แล้ว ข้อความบนจอต้องเล่าเรื่องแทนเสียงทั้งหมด';
        }
        if (p.voiceGender) notes.push(`เปลี่ยนเป็นเสียง${p.voiceGender === 'male' ? 'ผู้ชาย' : 'ผู้หญิง'}แล้ว`);
      }
    }

    const style = styleById(view.style);
    const ask: AskOptions = {
      claudePath: ctx.claudePath, model: ctx.scriptModel || ctx.claudeModel, env: ctx.claudeEnv, workDir: wd,
      tag: `${FIX_TAG}-${pad(n)}`, brain: ctx.brain,
    };
    const askFor = async (prompt: string) => {
      const answer = brandFixer(view.product?.name).fix(await askClaude(prompt, ask));
      if (!isRecord(answer)) throw new AppError(MSG_BAD_ANSWER);
      return answer;
    };
    const keepOpener = options.keepOpener === true;
    if (voicedJob) {
      const record = prepared as unknown as VoicedRecord;
      const vplan = plan as unknown as VoicedPlan;
      const answer = await askFor(voicedFixPrompt({ style, record, plan: vplan, request }));
      applyVoicedFix(vplan, answer, { record, keepOpener, productName: String(view.product?.name ?? '').trim() });
    } else if (view.options?.voice) {
      const multi = plan as unknown as ClipPlan;
      const answer = await askFor(voiceFixPrompt({ style, product: view.product, plan: multi, request, voiceChange }));
      applyVoiceFix(multi, answer, { n, noCta: view.options?.noCta === true || multi.noCta === true });
    } else {
      const multi = plan as unknown as ClipPlan;
      const shots = (Array.isArray(prepared.shots) ? prepared.shots : []) as PlanShot[];
      const shown = shownTexts(texts, plan);
      const content = isRecord(prepared.content) ? prepared.content : {};
      const productName = String(content.product || content.productShort || '').trim();
      const answer = await askFor(shotcapFixPrompt({
        style, shots, firstId: multi.shotOrder?.[0]?.id, shown, request, voiceChange, productName,
      }));
      applyShotcapFix(multi, answer, {
        shots, shown, keepOpener, noCta: view.options?.noCta === true || multi.noCta === true,
      });
    }

    if (options.fromUser && !patch && JSON.stringify(plan) === before) {
      return unchanged(notes.length ? joined(notes) : `${NOTE_NOTHING} ${canFix(view, prepared)}`);
    }
    const result = await render(view);
    const note = joined(notes);
    return { ...result, ...(patch ? { optPatch: patch } : {}), ...(note ? { note } : {}) };
  });
}

// The test brain changes nothing, so a typed fix in test mode answers what the fix could change.
setMockAnswer(FIX_TAG, () => ({}));
