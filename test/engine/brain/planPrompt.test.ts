/*
 * Checks the planning prompt that buildPrompt makes from a job and an environment record. One test
 * compares the whole text with a stored snapshot; the others override single job fields and look
 * for the passages that depend on them. The environment is passed as an argument, so no test has
 * to change process.env.
 */
import { describe, expect, it } from 'vitest';
import { buildPrompt, type PlanJob } from '../../../app/engine/brain/index.ts';
import { STYLES } from '../../../app/engine/text/styles.ts';

const shot = (id: number) => ({ id, file: '/work/a.mp4', start: id, end: id + 1, sourceW: 1080, sourceH: 1920, hasAudio: false });

/**
 * The snapshot is built from these defaults, so changing any value that reaches the prompt changes
 * the stored text as well.
 */
const job = (over: Partial<PlanJob> = {}): PlanJob => ({
  style: STYLES[2]!,
  product: { name: 'ดรศิริ สเปรย์กันมด', points: 'กลิ่นตะไคร้, ใช้ได้ 3 เดือน', price: '199' },
  shots: Array.from({ length: 30 }, (_v, i) => shot(i + 1)),
  sheets: [
    { path: '/work/job/sheet_01.jpg', from: 1, to: 24 },
    { path: '/work/job/sheet_02.jpg', from: 25, to: 30 },
  ],
  mode: 'product',
  voiceGender: 'female',
  maxCount: 12,
  ...over,
});

describe('buildPrompt', () => {
  it('lays out a fixed job as reviewed', async () => {
    await expect(buildPrompt(job(), {})).toMatchFileSnapshot('__snapshots__/planPrompt.fixed.txt');
  });

  it('names every sheet with its shots, the style texts and the counts', () => {
    const p = buildPrompt(job(), {});
    expect(p).toContain('- /work/job/sheet_01.jpg (ช็อตที่ 1-24)\n- /work/job/sheet_02.jpg (ช็อตที่ 25-30)');
    expect(p).toContain(`หมวด: ${STYLES[2]!.name}\nโทนการเขียน: ${STYLES[2]!.tone}`);
    expect(p).toContain('จำนวนช็อตทั้งหมด: 30');
    expect(p).toContain('จำนวนคลิปที่วางแผนได้มากที่สุด: 12 คลิป');
    // Pins the seam between the end of the shot list and the answer format: exactly one blank
    // line.
    expect(p).toMatch(/ถึงช็อต 30\n\nตอบเป็น JSON/);
    expect(p).toContain('"priceSeen"');
  });

  it('an empty sheet list still names the number of shots', () => {
    const p = buildPrompt(job({ sheets: [] }), {});
    // The empty list still takes up its own line, which gives three line breaks in a row.
    expect(p).toContain('มีเลขช็อตกำกับไว้มุมภาพ:\n\n\nข้อมูลสินค้า');
    expect(p).toContain('จำนวนช็อตทั้งหมด: 30');
  });

  it('a product without facts takes the fallbacks and the nameless passage', () => {
    const p = buildPrompt(job({ product: {} }), {});
    expect(p).toContain('ชื่อสินค้า: (ผู้ขายไม่ได้ตั้งชื่อ) | จุดเด่น: (ไม่ได้ระบุ ดูจากภาพ) | ราคา: (ไม่ได้ระบุ ห้ามพูดราคา)\n');
    expect(p).toContain('ผู้ขายไม่ได้ตั้งชื่อสินค้า');
    expect(p).not.toContain('ชื่อสินค้าคือ');
  });

  it('splices a name with its own double quotes unchanged', () => {
    // The inner quotes are not escaped, so the name reaches the prompt exactly as entered.
    expect(buildPrompt(job({ product: { name: 'ครีม "ขาวใส" 50g' } }), {})).toContain('ชื่อสินค้าคือ "ครีม "ขาวใส" 50g"');
  });

  it('writes 50 clips when the job gives no maximum', () => {
    expect(buildPrompt(job({ maxCount: undefined }), {})).toContain('มากที่สุด: 50 คลิป');
  });

  it('follows the voice gender and the footage mode', () => {
    const male = buildPrompt(job({ voiceGender: 'male', mode: 'voiced' }), {});
    expect(male).toContain('เสียงพากย์เป็นผู้ชาย');
    expect(male).toContain('ใช้ "ผม" และ "ครับ"');
    expect(male).toContain('บางช็อตอาจมีคนพูดอยู่แล้ว');
    expect(buildPrompt(job(), {})).toContain('ใช้ "เรา" และ "ค่ะ"');
  });

  it.each([
    ['0', false], ['1', true], [undefined, true], ['', true],
  ])('the extra rules with the switch %s: %s', (value, kept) => {
    const full = buildPrompt(job(), {});
    // Among these values only '0' turns the rules off; unset and empty text leave them on.
    const p = buildPrompt(job(), { VEMORA_DEV_PLAN_EXTRA: value });
    expect(p.includes('\nเพิ่มเติม:\n')).toBe(kept);
    // Cutting the block out of the full prompt must give the short one exactly, which proves that
    // the switch alters nothing else. The lookahead leaves the line break before the clip count in
    // place.
    if (!kept) expect(full.replace(/\nเพิ่มเติม:\n[\s\S]*?(?=\nจำนวนคลิปที่วางแผน)/, '')).toBe(p);
  });
});
