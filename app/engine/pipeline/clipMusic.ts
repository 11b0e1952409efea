// A track chosen by hand for a finished multi or voiced clip, or none: the plan's music changed and the clip
// rendered again, unless it already plays what was asked.
import fs from 'node:fs';
import { AppError, MUSIC_OFF, musicTitle, withJobPlans, type EngineContext } from '../core/index.ts';
import { load, plansKey, planOf, savePlans } from './clipPlans.ts';
import { renderOne, type ClipJob, type ClipOpOptions, type ClipResult } from './clipRender.ts';

export const NOTE_SAME_SONG = 'คลิปนี้ใช้เพลงนี้อยู่แล้ว';
export const NOTE_NO_MUSIC_YET = 'คลิปนี้ไม่มีเพลงอยู่แล้ว';
export const NOTE_MUSIC_OFF = 'เอาเพลงออกจากคลิปแล้ว';
export const MSG_MUSIC_GONE = 'ไม่พบไฟล์เพลงที่เลือก (อาจถูกย้ายหรือลบไป) ลองเลือกเพลงอื่น';

export type SetMusicResult = (ClipResult & { note: string }) | { unchanged: true; note: string };

/** Clip n with `file` as its music (`off` for none). */
export function setMusic(job: ClipJob, ctx: EngineContext, n: number, file: string, o: ClipOpOptions = {}): Promise<SetMusicResult> {
  return withJobPlans(plansKey(job), async () => {
    const { prepared, plans } = load(job);
    const plan = planOf(plans, n);
    const want = file === MUSIC_OFF || !file ? null : file;
    const had = typeof plan.music === 'string' && plan.music ? plan.music : null;
    if (had === want) return { unchanged: true as const, note: want ? NOTE_SAME_SONG : NOTE_NO_MUSIC_YET };
    if (want && !fs.existsSync(want)) throw new AppError(MSG_MUSIC_GONE);
    plan.music = want;
    plan.musicSet = true;
    const result = await renderOne(job, ctx, plan, prepared, o);
    savePlans(job, plans);
    return { ...result, note: want ? `เปลี่ยนเพลงเป็น "${musicTitle(want)}" แล้ว` : NOTE_MUSIC_OFF };
  });
}
