// Real FFmpeg runs: every edit effect parses on a generated 1080 × 1920 clip, and every template's layers are
// burned at three instants into one mosaic for reviewers (out/text/templates.png, not committed).
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg } from '../../../app/engine/core/index.ts';
import {
  SIGS, TPLS, assBurnFilter, dlg, eventsHead, installFonts, scriptHead, sigAss, sigCtx, writeStyle,
  PASTEL_HOOK, PASTEL_ITEM, PASTEL_PRODUCT, type PastelSection, type TextSection,
} from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';

// Fonts must be in place before the first burn, as the subtitle renderer looks them up by name.
beforeAll(() => {
  installFonts();
});

const OUT = path.resolve(import.meta.dirname, '..', '..', '..', 'out', 'text');

describe('edit effects in FFmpeg', () => {
  it.concurrent.each(Object.keys(SIGS))('%s: grade, cut and first-segment filters run on a 1080 × 1920 clip', async (id) => {
    const s = SIGS[id]!;
    // A filter output can feed only one input, so the clip is split in three: cut, first segment
    // and grade. An effect without a first-segment filter passes its copy through null.
    const graph = [
      '[0:v]split=3[s0][s1][s2]',
      `[s0]${s.cut(1, 0.6)},format=yuv420p[c]`,
      `[s1]${s.first ? s.first(0.6) : 'null'},format=yuv420p[f]`,
      ...s.grade('s2', 'vg'),
      '[vg]format=yuv420p[g]',
    ].join(';');
    // Every branch is mapped to its own null output, so all three are really run. The clip lasts
    // 0.4 s, 12 frames, to keep full-size runs short.
    await ffmpeg([
      '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=1080x1920:r=30:d=0.4', '-filter_complex', graph,
      '-map', '[c]', '-f', 'null', '-', '-map', '[f]', '-f', 'null', '-', '-map', '[g]', '-f', 'null', '-',
    ], { timeoutMs: 120_000 });
  }, 120_000);
});

/**
 * The three sections fill the 8 s without a gap, so each instant in AT falls in a different one.
 */
const SECTIONS: TextSection[] = [
  { start: 0, end: 2.7, l1: 'ปัญหาคราบ [ฝังแน่น]', l2: 'ขัดเท่าไหร่ก็ไม่ออก' },
  { start: 2.7, end: 5.3, l1: 'ฉีดแล้ว [คราบหลุด]', l2: 'ไม่ต้องขัดเลย' },
  { start: 5.3, end: 8, l1: 'ขวดเดียว [199 บาท]', l2: 'ใช้ได้นาน 3-5 เดือน' },
];

// As the pastel planner hands them over.
const PASTEL_SECTIONS: PastelSection[] = [
  { start: 0, end: 2.4, l1: 'ห้องน้ำสะอาด [ในพริบตา]', role: PASTEL_HOOK, lineEnd: 2.4 },
  { start: 2.4, end: 4.6, l1: 'สเปรย์ขจัดคราบ', role: PASTEL_PRODUCT, desc: 'ฉีดทิ้งไว้ 5 นาที', lineEnd: 4.6 },
  { start: 4.6, end: 7.6, l1: 'ขจัดคราบน้ำ', kind: PASTEL_ITEM, group: 1, lineEnd: 5 },
  { start: 5.1, end: 7.6, l1: 'ไม่ต้องขัด', kind: PASTEL_ITEM, group: 1, lineEnd: 5.5 },
  { start: 5.6, end: 7.6, l1: 'กลิ่นหอม', kind: PASTEL_ITEM, group: 1, lineEnd: 6 },
];

/**
 * For the pastel sections these instants show the hook, the product, and all three list items
 * together. The last one also lies after the closing text starts at 6.4.
 */
const AT = [0.9, 3.6, 7.0];
/**
 * A quarter of the 1080 × 1920 frame on each side.
 */
const CELL = { w: 270, h: 480 };

/** The template's name and instant in a corner of each frame. */
function labelDoc(name: string): string {
  // The values are positional, in the order of the ASS style fields. Border style 3 puts a box
  // behind the text, and alignment 9 anchors it by its top right corner.
  const style = writeStyle(['L', 'Kanit SemiBold', '54', '&H00FFFFFF', '&H00FFFFFF', '&H00000000', '&H99000000',
    '0', '0', '0', '0', '100', '100', '0', '0', '3', '12', '0', '9', '0', '0', '0', '1']);
  // At 10 frames a second a window of 0.05 s either way covers one frame: 0.85 to 0.95 holds only
  // the frame at 0.9.
  const lines = AT.map((t) => dlg(t - 0.05, t + 0.05, 'L', `{\\pos(1060,20)}${name} · ${t.toFixed(1)} s`, 9));
  return [scriptHead(), style, eventsHead(), ...lines, ''].join('\n');
}

async function burnRow(dir: string, name: string, signature: unknown, sections: readonly TextSection[], closing: boolean) {
  const ctx = sigCtx({
    sections, subs: [{ start: 0, end: 8, text: 'ใช้ได้นาน 3-5 เดือน' }], total: 8, look: {},
    product: { name: 'สเปรย์ล้างห้องน้ำ', price: '199 บาท' }, styleId: name, ending: 'basket',
    closing: closing ? { start: 6.4, lines: ['กดตะกร้าเลย', 'ส่งฟรี [วันนี้]'] } : null,
  });
  const files: string[] = [];
  // The background must be burned first so that the foreground lies on top. A null document means
  // the template draws nothing in that part.
  for (const part of ['bg', 'fg'] as const) {
    const doc = sigAss(signature, part, ctx);
    if (doc === null) continue;
    fs.writeFileSync(path.join(dir, `${name}-${part}.ass`), doc);
    files.push(`${name}-${part}.ass`);
  }
  fs.writeFileSync(path.join(dir, `${name}-label.ass`), labelDoc(name));
  // At 10 frames a second the instants are frames 9, 36 and 70. The plus sign works as an or
  // between the tests.
  const frames = AT.map((t) => `eq(n,${Math.round(t * 10)})`).join('+');
  // Text is burned at full size before the frames are scaled down, and the label comes last so no
  // layer hides it. File names are bare because FFmpeg runs inside the folder.
  const chain = [
    ...files.map((f) => assBurnFilter(f)), assBurnFilter(`${name}-label.ass`),
    `select='${frames}'`, `scale=${CELL.w}:${CELL.h}`, 'tile=3x1:padding=4:color=white',
  ].join(',');
  await ffmpeg([
    '-loglevel', 'error', '-f', 'lavfi', '-i', 'gradients=s=1080x1920:c0=0x28445e:c1=0x9bb0a4:speed=0.01:d=8:r=10',
    '-vf', chain, '-frames:v', '1', '-update', '1', `${name}.png`,
  ], { cwd: dir, timeoutMs: 180_000 });
  return { name, files };
}

describe('template layers burned by FFmpeg', () => {
  it('every template draws its layers, shown in one mosaic at three instants', async () => {
    const dir = tempDir('vemora-sig-');
    // Pastel gets its own sections because it needs roles, groups and line ends. The top entry is
    // left out and beauty is added by hand.
    const rows = [
      ...Object.keys(TPLS).filter((id) => id !== 'top')
        .map((id) => ({ id, sig: id as unknown, sections: id === 'pastel' ? PASTEL_SECTIONS : SECTIONS })),
      { id: 'beauty', sig: 'beauty', sections: SECTIONS },
    ];
    // Only stack is given a closing text.
    const done = await Promise.all(rows.map((r) => burnRow(dir, r.id, r.sig, r.sections, r.id === 'stack')));
    // The template name is passed as the message, so a failure tells which one drew no layer.
    for (const d of done) expect(d.files.length, d.name).toBeGreaterThan(0);

    // FFmpeg reads an image sequence by consecutive numbers, so the named pictures become row00,
    // row01 and so on.
    rows.forEach((r, i) => fs.renameSync(path.join(dir, `${r.id}.png`), path.join(dir, `row${String(i).padStart(2, '0')}.png`)));
    fs.mkdirSync(OUT, { recursive: true });
    const cols = 3;
    // Rounded up so that a last, partly filled row still has room: 10 pictures need 4 rows.
    const tall = Math.ceil(rows.length / cols);
    await ffmpeg([
      '-loglevel', 'error', '-framerate', '1', '-i', 'row%02d.png',
      '-vf', `tile=${cols}x${tall}:padding=16:margin=16:color=white`, '-frames:v', '1', '-update', '1',
      path.join(OUT, 'templates.png'),
    ], { cwd: dir, timeoutMs: 60_000 });
    expect(fs.statSync(path.join(OUT, 'templates.png')).size).toBeGreaterThan(10_000);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 240_000);
});
