// The clip edit dialog and its frame editor in real headless Chromium on the real server, media
// route and bridge, with a scripted main side: one walk per flow — texts, look and layers sent once
// by Save; the voice switch in its order; late frames and restyles that never show; a talking
// clip's pictures and a clip without a frame; the dialog at the small window size.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobRecord } from '../../app/renderer/app/state.ts';
import { boxLayer, colorStill, jpegFrame } from '../fixtures.ts';
import { gate, type Gate } from '../gate.ts';
import { mediaClip, OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';
import { cardPreviewAnswer, textPreviewAnswer } from './lookFixtures.ts';
import { job } from './records.ts';

/**
 * One server is started for all the walks, and its scripted answers read the variables below at
 * the moment of each call, so a test steers the main side by changing them. A walk begins with
 * openGallery, which restores the job list and empties the record of calls, then opens a clip's
 * dialog and checks both what the page shows and which requests it sent. Gates hold an answer back
 * so that a test can choose when it arrives. The frames and any replaced answers outlive a test,
 * so the order of the walks counts.
 */
let h: PageHarness;
/** The main side's job list. */
let jobs: JobRecord[] = [];
/**
 * The two jobs are built once and left unchanged; openGallery copies them into the list the page
 * is given.
 */
let cream: JobRecord;
let talk: JobRecord;
/** The talking job's product pictures and one the chooser answers. */
let pics: { a: string; b: string; picked: string };
/** Frame answers per clip key ("<job>:<clip>"), and restyled text layers. */
const frames = new Map<string, unknown>();
/**
 * A queue: each restyle request takes the first answer off it, and an empty queue answers null.
 */
let restyled: { layers: Record<string, unknown> }[] = [];
/** Text layers in another look, as a restyle draws them. */
let fresh: Record<string, { png: string }>;
/** When set, the frame or the restyle answer waits for the test. */
let frameHold: Gate | null = null;
/**
 * One gate per restyle request, taken in the same order as the answers.
 */
let restyleHolds: Gate[] = [];

/**
 * The shot numbers 4 and 9 are not positions, so labels and saved keys must follow shotId. The
 * square and angle brackets must come through as plain text, without being read as markup.
 */
const SHOTCAP = {
  kind: 'shotcap', hook: 'แดด [แรง] แค่ไหน', sub: 'ก็ไม่กลัว', cta: 'กดตะกร้าเลย',
  caps: [{ shotId: 4, text: 'ทาง่าย' }, { shotId: 9, text: 'ซึมไว <ไม่เหนียว>' }],
};
/** What Save sends of those texts as they arrived. */
const SHOTCAP_EDITS = {
  caps: { 4: 'ทาง่าย', 9: 'ซึมไว <ไม่เหนียว>' }, items: {}, checks: {}, hook: 'แดด [แรง] แค่ไหน', sub: 'ก็ไม่กลัว', cta: 'กดตะกร้าเลย',
};
/**
 * The key '1.20' is what Save uses for a changed subtitle, while the start of 1.2 is shown as
 * 0:01.
 */
const SINGLE = {
  kind: 'single', hook: 'ลด 50%', sub: 'วันนี้เท่านั้น', promo: '', subs: [{ key: '1.20', start: 1.2, text: 'สวัสดีค่ะ' }],
};

beforeAll(async () => {
  h = await startHarness({
    // A function and not a fixed value, so the page gets the list as it is when it asks.
    listJobs: () => structuredClone(jobs),
    // The second cream clip was cut before its texts were kept: it has none.
    clipTexts: (jobId: string, index: number) => (jobId === 'talk' ? SINGLE : index === 2 ? null : SHOTCAP),
    clipFrame: async (jobId: string, index: number, restyle: unknown) => {
      // Gate and answer are both taken off their queues before the wait. A request thus keeps its
      // own pair even when a later one is let through first. Without a gate the answer goes out at
      // once.
      if (restyle) {
        const hold = restyleHolds.shift();
        const answer = restyled.shift() ?? null;
        await hold?.promise;
        return answer;
      }
      // The gate is read when the request comes in, so clearing the variable afterwards does not
      // release a request already waiting on it.
      await frameHold?.promise;
      // A clip without an entry gets null, which the dialog takes as having no frame.
      return frames.get(`${jobId}:${index}`) ?? null;
    },
    clipEdit: null,
    clipAiFix: null,
    pickImage: null,
  });
  const [preview, card, second, other, t2, s2, a, b, picked] = await Promise.all([
    textPreviewAnswer('navy'), cardPreviewAnswer(0, true), jpegFrame('270x480'), textPreviewAnswer('darkgreen'),
    boxLayer(30, 70, 210, 50, 'cyan'), boxLayer(40, 320, 190, 40, 'magenta'),
    colorStill('orange', '120x120'), colorStill('teal', '120x120'), colorStill('purple', '120x120'),
  ]);
  pics = { a, b, picked };
  // Turns a box in the small picture's points into layer coordinates, four times as large, with
  // corners in place of a size: q(30, 70, 210, 50) gives x0 120, y0 280, x1 960, y1 480.
  const q = (x: number, y: number, w: number, hh: number) => ({ x0: x * 4, y0: y * 4, x1: (x + w) * 4, y1: (y + hh) * 4 });
  const cards = { p: { png: card.png, box: card.box, origin: card.origin }, p2: card.second };
  // The three frames cover different cases: this one has texts and one product card, the next has
  // a single text layer on a picture that still shows its own texts, and the talking clip has two
  // cards and a product size of 120.
  frames.set('cream:1', { bg: preview.bg, cleaned: true, layers: { ...preview.layers, p: cards.p }, look: { titleY: 0, textScale: 100 } });
  frames.set('cream:2', { bg: other.bg, cleaned: false, layers: { t: other.layers.t }, look: {} });
  frames.set('talk:1', { bg: second, cleaned: true, layers: { ...preview.layers, ...cards }, look: { prodScale: 120 } });
  // The boxes repeat the places at which the two layers were drawn above, so picture and position
  // agree.
  fresh = { t: { png: t2, box: q(30, 70, 210, 50) }, s: { png: s2, box: q(40, 320, 190, 40) } } as typeof fresh;
  const clips = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => mediaClip(i + 1, { hook: `คลิป ${i + 1}` })));
  // The look given here is the clip's own. Going back to it in the dialog must count as no change,
  // and the restyle request is expected to carry it.
  cream = job({ id: 'cream', title: 'ครีมกันแดด', status: 'done', footageMode: 'product', options: { look: { font: 'kanitx', bg: 'marker', layout: 'tiktok' } }, clips: await clips(2) });
  talk = job({
    id: 'talk', title: 'ไลฟ์ขายเสื้อ', status: 'done', footageMode: 'single',
    product: { name: 'เสื้อ', points: '', price: '', images: [a, b] }, clips: await clips(1),
  });
});
// If the start failed, h was never set, and the close must not hide that error behind another one.
afterAll(() => h?.close());

const card = (jobId: string, index: number) => `#gallery .clip-card[data-job="${jobId}"][data-index="${index}"]`;
const texts = (page: Page, sel: string) => page.$$eval(sel, (all) => all.map((x) => (x as HTMLElement).innerText.trim()));
/**
 * Keys come in page order, so the comparisons below also fix the order of the layers.
 */
const frameKeys = (page: Page) => page.$$eval('#editPv .ld-frame', (all) => all.map((f) => (f as HTMLElement).dataset.ld));
const layerPng = (page: Page, k: string) => page.$eval(`#editPv .ld-pic[data-ld="${k}"]`, (p) => (p as HTMLElement).dataset.png);

async function openGallery(viewport?: { width: number; height: number }): Promise<Page> {
  // Set before the page opens, because it asks for the job list as it loads. The copy undoes what
  // an earlier walk put in the list.
  jobs = structuredClone([cream, talk]);
  const page = await h.open(viewport ? { viewport } : {});
  await page.click('.tab[data-page="gallery"]');
  // Emptied in place after loading, so the counts below cover just what the dialog sends and none
  // of the start-up requests.
  h.calls.length = 0;
  return page;
}

/**
 * Pass false for layers when the frame is held back or does not exist; waiting for a layer would
 * then run until the time limit.
 */
async function openEdit(page: Page, jobId: string, index: number, layers = true): Promise<void> {
  await page.click(`${card(jobId, index)} [data-act="edit"]`);
  await page.waitForSelector('#editModal:not([hidden])');
  if (layers) await page.waitForSelector('#editPv .ld-frame');
}

describe('the clip edit dialog', () => {
  it('edits texts, look and layers; hiding and sizing need no request; Save sends it all once and closes', async () => {
    const page = await openGallery();
    await openEdit(page, 'cream', 1);
    expect(await page.innerText('#editTitle')).toBe('แก้คลิป #1');
    expect(await texts(page, '#editFields .ef-label')).toEqual(['ประโยคเปิด / หัวคลิป', 'บรรทัดรอง', 'ช็อต #4', 'ช็อต #9', 'ประโยคปิด (ชวนกดตะกร้า)']);
    // Fields are numbered from 0 in the order of the labels above, so 3 is the caption of shot #9.
    expect(await page.inputValue('#editFields [data-fi="3"]')).toBe('ซึมไว <ไม่เหนียว>');
    expect(await page.isVisible('#etVoiceTab')).toBe(true);
    expect(await frameKeys(page)).toEqual(['t', 's', 'p']);
    expect(await page.innerText('#editPosNote')).toContain('จับตัวหนังสือบนภาพแล้วลากไปวางตรงไหนก็ได้');
    expect(await page.isVisible('#epRow_prodScale')).toBe(true);
    expect(await page.isHidden('#epProd')).toBe(true);
    // Opening asks for the frame once, with null in place of a look.
    expect(h.callsOf('clipFrame')).toEqual([['cream', 1, null]]);
    await page.screenshot({ path: path.join(OUT_DIR, 'edit-1440x900.png') });

    // The spaces around the text are there on purpose: Save must send it trimmed.
    await page.fill('#editFields [data-fi="3"]', '  ซึมไวมาก ');
    await page.click('[data-etab="look"]');
    expect(await page.isVisible('#eStyleBar .sb-row')).toBe(true);
    await page.click('#eStyleBar [data-sb="show"][data-part="title"]');
    expect(await frameKeys(page)).toEqual(['s', 'p']);
    // One step takes 100 to 105. No part was picked before, so the size goes to title and subtitle
    // alike, as titleScale and subScale show in the saved look, although the title is hidden.
    await page.click('#eStyleBar [data-sb="size"][data-v="1"]');
    await expect.poll(() => page.$eval('#editPv .ld-pic[data-ld="s"]', (p) => (p as HTMLElement).style.transform)).toContain('scale(1.05)');
    expect(await page.innerText('#eStyleBar .sb-size .sb-num')).toBe('105%');
    await page.click('#eFxChips [data-efx="warm"]');
    expect(await texts(page, '#eFxChips .on')).toEqual(['อบอุ่น']);
    await page.check('#eFlip');
    // Setting a value from script fires no event, so the input event is sent by hand; it bubbles,
    // so a listener on a parent element hears it too.
    await page.$eval('#ep_prodScale', (el) => {
      (el as HTMLInputElement).value = '130';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.innerText('#epv_prodScale')).toBe('130%');
    // Still the one request from opening: hiding, sizing, filter and flip were all done in the
    // page.
    expect(h.callsOf('clipFrame')).toHaveLength(1);

    await page.click('#eSave');
    // The dialog is gone straight away and does not wait for the main side to answer the edit.
    expect(await page.isHidden('#editModal')).toBe(true);
    await expect.poll(() => h.callsOf('clipEdit')).toHaveLength(1);
    // Full equality shows two different rules: the texts go whole, the untouched ones included,
    // while the look holds just what was changed. The titleY and textScale that came with the
    // frame are therefore not sent.
    expect(h.callsOf('clipEdit')[0]).toEqual(['cream', 1, {
      caps: { 4: 'ทาง่าย', 9: 'ซึมไวมาก' }, items: {}, checks: {}, hook: 'แดด [แรง] แค่ไหน', sub: 'ก็ไม่กลัว', cta: 'กดตะกร้าเลย',
      __look: {
        prodScale: 130, titleScale: 105, subScale: 105, hideTitle: true,
        adjust: { bright: 5, contrast: 5, sat: 15, warm: 70, gamma: 0, sharp: 0, flip: true },
      },
    }]);
    expect(h.callsOf('clipAiFix')).toEqual([]);

    // The main side re-renders: the card shows the busy label, then the new hook.
    const [c1] = cream.clips;
    // A new list is built around copies, so cream itself stays as it was for the walks that
    // follow.
    jobs = [{ ...cream, clips: [{ ...c1!, busy: 'กำลังตัดใหม่…' }, ...cream.clips.slice(1)] }, talk];
    h.push('jobs', jobs);
    await page.waitForSelector(`${card('cream', 1)} .clip-busy`);
    // The busy label goes because the first clip is copied afresh without it; the raised v marks
    // the newly cut clip.
    jobs = [{ ...cream, clips: [{ ...c1!, hook: 'ซึมไวมาก', v: 2 }, ...cream.clips.slice(1)] }, talk];
    h.push('jobs', jobs);
    await expect.poll(() => page.innerText(`${card('cream', 1)} .clip-hook`)).toBe('ซึมไวมาก');

    // Opening again starts afresh; Save with nothing changed sends nothing.
    await openEdit(page, 'cream', 1);
    expect(await page.isVisible('[data-epanel="text"]')).toBe(true);
    // The scripted texts never change, so the old caption must be back; the text typed before may
    // not linger in the dialog.
    expect(await page.inputValue('#editFields [data-fi="3"]')).toBe('ซึมไว <ไม่เหนียว>');
    await page.click('#eSave');
    expect(await page.isHidden('#editModal')).toBe(true);
    // The count is still the one from the first save.
    expect(h.callsOf('clipEdit')).toHaveLength(1);
    expect(h.errors).toEqual([]);
  });

  it('switching the voice on alone sends only the phrase; with a text edit the edit is answered first', async () => {
    const page = await openGallery();
    await openEdit(page, 'cream', 1);
    await page.click('[data-etab="voice"]');
    expect(await page.isHidden('#eVoiceOpts')).toBe(true);
    expect(await page.innerText('#eVoiceHint')).toBe('คลิปนี้ไม่มีเสียงพากย์ AI · เลือก "มีเสียงพากย์" แล้วกดบันทึก เพื่อให้ AI พากย์ให้');
    await page.click('#eVoiceOn [data-evon="on"]');
    expect(await page.isVisible('#eVoiceOpts')).toBe(true);
    expect(await texts(page, '#eVoice option')).toEqual(['อัตโนมัติ (สลับตามลำดับคลิป)', 'ผู้หญิง · สดใส', 'ผู้หญิง · นุ่มนวล']);
    expect(await page.innerText('#eVoiceHint')).toContain('กดบันทึกแล้ว AI จะเขียนบทพากย์');
    await page.click('#eSave');
    await expect.poll(() => h.callsOf('clipAiFix')).toEqual([['cream', 1, 'ใส่เสียงพากย์ AI เสียงผู้หญิง']]);
    // No text was changed and no voice picked, so there is nothing to store ahead of the phrase.
    expect(h.callsOf('clipEdit')).toEqual([]);

    // Holds back the answer to the edit, to show that the phrase waits for that answer and not
    // merely for the request.
    const held = gate<null>();
    h.answer('clipEdit', () => held.promise);
    await openEdit(page, 'cream', 1);
    await page.fill('#editFields [data-fi="0"]', 'แดดแรงแค่ไหนก็ไม่กลัว');
    await page.click('[data-etab="voice"]');
    await page.click('#eVoiceOn [data-evon="on"]');
    await page.selectOption('#eVoice', 'Aoede');
    await page.click('#eGender [data-egender="male"]');
    // A new gender starts the list at automatic again.
    expect(await page.inputValue('#eVoice')).toBe('auto');
    await page.click('#eSave');
    await expect.poll(() => h.callsOf('clipEdit')).toHaveLength(1);
    expect(h.callsOf('clipEdit')[0]![2]).toMatchObject({ hook: 'แดดแรงแค่ไหนก็ไม่กลัว', __opts: { voiceGender: 'male', voiceName: 'auto' } });
    // Gives a phrase sent too early the time to arrive; the count must still be the 1 from the
    // first part of this walk.
    await page.waitForTimeout(150);
    expect(h.callsOf('clipAiFix')).toHaveLength(1);
    held.open(null);
    await expect.poll(() => h.callsOf('clipAiFix').at(-1)).toEqual(['cream', 1, 'ใส่เสียงพากย์ AI เสียงผู้ชาย']);
    // The harness is shared, so the plain answer is put back before the gate goes out of use.
    h.answer('clipEdit', null);

    // A voice picked while switching on is kept: it goes in a clip edit ahead of the phrase.
    await openEdit(page, 'cream', 1);
    await page.click('[data-etab="voice"]');
    await page.click('#eVoiceOn [data-evon="on"]');
    await page.selectOption('#eVoice', 'Aoede');
    await page.click('#eSave');
    await expect.poll(() => h.callsOf('clipAiFix')).toHaveLength(3);
    // The texts are unchanged but go along whole, since the voice travels in an ordinary clip
    // edit.
    expect(h.callsOf('clipEdit')[1]).toEqual(['cream', 1, { ...SHOTCAP_EDITS, __opts: { voiceGender: 'female', voiceName: 'Aoede' } }]);
    expect(h.callsOf('clipAiFix')[2]).toEqual(['cream', 1, 'ใส่เสียงพากย์ AI เสียงผู้หญิง']);
    expect(h.errors).toEqual([]);
  });

  it('a late frame of another clip never shows, of quick font changes only the last restyle applies; a clip without texts saves its look', async () => {
    const page = await openGallery();
    // Set before the dialog opens, so that the first clip's frame request runs into the gate.
    frameHold = gate();
    await openEdit(page, 'cream', 1, false);
    expect(await page.isVisible('#editSpin')).toBe(true);
    expect(await page.innerText('#editPosNote')).toBe('กำลังเตรียมภาพจากคลิป…');
    await page.click('#eCancel');
    // The gate is kept under another name and the variable cleared: the second clip's request then
    // goes straight through while the first one is still waiting.
    const late = frameHold;
    frameHold = null;
    await openEdit(page, 'cream', 2);
    expect(await frameKeys(page)).toEqual(['t']);
    expect(await page.innerText('#editFields')).toBe('คลิปนี้แก้ข้อความไม่ได้ (ตัดก่อนมีฟีเจอร์นี้) แต่ย้ายตำแหน่งและขนาดตัวหนังสือได้');
    late.open();
    // The released answer needs time to reach the page. Had it been applied, the keys would read
    // t, s, p and no longer just t.
    await page.waitForTimeout(300);
    expect(await frameKeys(page)).toEqual(['t']);
    const bg2 = (frames.get('cream:2') as { bg: string }).bg;
    // The picture's path is encoded inside the address, so the address is decoded before the file
    // name is looked for.
    expect(await page.$eval('#editFrame', (i) => decodeURIComponent((i as HTMLImageElement).src))).toContain(path.basename(bg2));
    // The frame still shows its own texts: an untouched layer stays invisible.
    expect(await page.$eval('#editPv .ld-pic[data-ld="t"]', (p) => (p as HTMLElement).style.visibility)).toBe('hidden');
    expect(await page.isHidden('#editSpin')).toBe(true);

    const before = await layerPng(page, 't');
    // The older answer carries a path of its own, so it could be told apart if it were ever
    // applied.
    restyled = [{ layers: { t: { png: '/nowhere/old.png', box: { x0: 0, y0: 0, x1: 10, y1: 10 } } } }, { layers: fresh }];
    restyleHolds = [gate(), gate()];
    // Both gates are taken out here, because the scripted main side removes them from the array as
    // the requests arrive.
    const [first, second] = restyleHolds;
    await page.click('[data-etab="look"]');
    await page.click('#eStyleBar [data-sb="fontpick"]');
    await page.click('#eStyleBar [data-sb="font"][data-v="prompt"]');
    await page.click('#eStyleBar [data-sb="fontpick"]');
    await page.click('#eStyleBar [data-sb="font"][data-v="kanitx"]');
    // Requests for the plain frame have null in third place and are filtered out. Both restyles
    // must be on their way before either is answered.
    await expect.poll(() => h.callsOf('clipFrame').filter((c) => c[2]).map((c) => (c[2] as { font: string }).font)).toEqual(['prompt', 'kanitx']);
    // The older answer is let through first. It must change nothing, and the spinner must stay, as
    // the newer one is still due.
    first!.open();
    await page.waitForTimeout(200);
    expect(await page.isVisible('#editSpin')).toBe(true);
    expect(await layerPng(page, 't')).toBe(before);
    second!.open();
    await expect.poll(() => layerPng(page, 't')).toBe(fresh.t!.png);
    await expect.poll(() => page.isHidden('#editSpin')).toBe(true);
    // Nothing that changes the picture: the restyle request goes with the clip's look.
    expect(h.callsOf('clipFrame').at(-1)).toEqual(['cream', 2, { font: 'kanitx', bg: 'marker', titleStyle: {}, subStyle: {} }]);

    // A clip without texts still saves its look: the three empty maps go with it. The filter
    // chip that matches the clip's own filter and the font chosen back change nothing.
    expect(await texts(page, '#eFxChips .on')).toEqual(['ธรรมชาติ']);
    await page.click('#eFxChips [data-efx="none"]');
    await page.click('#eStyleBar [data-sb="show"][data-part="sub"]');
    await page.click('#eSave');
    await expect.poll(() => h.callsOf('clipEdit')).toEqual([['cream', 2, { caps: {}, items: {}, checks: {}, __look: { hideSub: true } }]]);
    expect(h.errors).toEqual([]);
  });

  it('a talking clip\'s pictures: two, one, none with the cards off the frame; a picked one; no frame means one column', async () => {
    const page = await openGallery();
    await openEdit(page, 'talk', 1);
    expect(await page.isHidden('#etVoiceTab')).toBe(true);
    expect(await texts(page, '#editFields .ef-label')).toEqual(['ป้ายบรรทัดบน (พื้นแดง)', 'บรรทัดกลาง (ตัวขาว)', 'โปรโมชัน (ตัวแดงเอียง · เว้นว่างได้)']);
    expect(await texts(page, '#editFields .ef-at')).toEqual(['0:01']);
    // Two cards, so there is a p2 besides p, and the size label above the slider counts its
    // picture as the first.
    expect(await frameKeys(page)).toEqual(['t', 's', 'p', 'p2']);
    expect(await page.innerText('#epl_prodScale')).toBe('ขนาดรูปที่ 1');
    expect(await page.inputValue('#ep_prodScale')).toBe('120');
    expect(await page.$$eval('#epProdCur .ep-thumb', (t) => t.length)).toBe(2);
    // With two pictures there is no button to add one; it returns as soon as one is taken away.
    expect(await page.isHidden('#epProdPick')).toBe(true);
    expect(await page.innerText('#epProdDel')).toBe('เอารูปออกทั้งหมด');

    await page.click('#epProdCur [data-ep-del="0"]');
    expect(await page.$$eval('#epProdCur .ep-thumb', (t) => t.length)).toBe(1);
    expect(await page.innerText('#epProdPick')).toBe('+ รูปที่ 2');
    expect(await page.innerText('#epProdNote')).toBe('กด "บันทึกและตัดใหม่" แล้วคลิปนี้จะใช้รูปนี้ (คลิปอื่นไม่เปลี่ยน)');
    await page.click('#epProdDel');
    expect(await page.innerText('#epProdCur')).toBe('ไม่มีรูป');
    // Without a picture both card layers leave the frame, and the size slider goes with them.
    expect(await frameKeys(page)).toEqual(['t', 's']);
    expect(await page.isHidden('#epRow_prodScale')).toBe(true);
    expect(await page.innerText('#epProdNote')).toBe('กด "บันทึกและตัดใหม่" แล้วรูปจะหายจากคลิปนี้ (คลิปอื่นไม่เปลี่ยน)');
    await page.click('#eSave');
    // The empty list is what says that the pictures were removed. No subs are sent, since no
    // subtitle was edited.
    await expect.poll(() => h.callsOf('clipEdit')).toEqual([['talk', 1, { caps: {}, items: {}, checks: {}, hook: 'ลด 50%', sub: 'วันนี้เท่านั้น', promo: '', __prod: [] }]]);

    // A cancelled chooser changes nothing; a picked picture becomes the only one.
    await openEdit(page, 'talk', 1);
    // The job list was not changed by the save, so the dialog opens with both pictures again and
    // they are removed once more.
    await page.click('#epProdDel');
    await page.click('#epProdPick');
    // The scripted chooser answers null at first, as a cancelled one does; from the next call on
    // it gives a path.
    await expect.poll(() => h.callsOf('pickImage')).toHaveLength(1);
    expect(await page.innerText('#epProdCur')).toBe('ไม่มีรูป');
    h.answer('pickImage', pics.picked);
    await page.click('#epProdPick');
    await expect.poll(() => page.$$eval('#epProdCur .ep-thumb', (t) => t.length)).toBe(1);
    expect(await frameKeys(page)).toEqual(['t', 's', 'p', 'p2']);
    await page.click('#eCancel');
    // Still the single edit from before: Cancel drops the picked picture without a request.
    expect(h.callsOf('clipEdit')).toHaveLength(1);

    // No frame: the position area goes and the dialog has one column; Save carries no layer keys.
    frames.delete('talk:1');
    await openEdit(page, 'talk', 1, false);
    await page.waitForSelector('#editPos', { state: 'hidden' });
    expect(await page.$eval('#editBox', (b) => b.classList.contains('one-col'))).toBe(true);
    // After hook, second line and promotion, field 3 is the first subtitle.
    await page.fill('#editFields [data-fi="3"]', 'สวัสดีค่ะทุกคน');
    await page.click('#eSave');
    await expect.poll(() => h.callsOf('clipEdit')).toHaveLength(2);
    // Now that a subtitle was edited, it is sent under its key '1.20'. There is no look and no
    // picture list, as neither was touched.
    expect(h.callsOf('clipEdit')[1]).toEqual(['talk', 1, { caps: {}, items: {}, checks: {}, hook: 'ลด 50%', sub: 'วันนี้เท่านั้น', promo: '', subs: { '1.20': 'สวัสดีค่ะทุกคน' } }]);
    expect(h.errors).toEqual([]);
  });

  it('fits the small window: both columns inside it, nothing scrolls sideways', async () => {
    const page = await openGallery(SMALL);
    await openEdit(page, 'cream', 1);
    await page.click('[data-etab="look"]');
    // Measured inside the page, relative to the window; content wider than the box makes the last
    // value greater than 0.
    const box = await page.$eval('#editBox', (b) => {
      const r = b.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, sideways: b.scrollWidth - b.clientWidth };
    });
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(SMALL.height);
    expect(box.right).toBeLessThanOrEqual(SMALL.width);
    expect(box.sideways).toBeLessThanOrEqual(0);
    expect(await page.isVisible('#eSave')).toBe(true);
    await page.screenshot({ path: path.join(OUT_DIR, 'edit-look-1280x720.png') });
    expect(h.errors).toEqual([]);
  });
});
