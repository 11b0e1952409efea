// A video pull from a shop page: the page opens out of sight in the pull's own partition, its
// players, code and network traffic are watched for video files, a robot check that lasts is
// shown to the user to pass by hand, and up to four videos are downloaded into a new folder and
// kept only when the AI sees the product in their stills.
import fs from 'node:fs';
import path from 'node:path';
import { errorMessage, writeJsonAtomic } from '../../engine/core/index.ts';
import { openPostingWindow, postingSession, type PostingWindow, type SiteRules } from '../../platform/index.ts';
import { clock, sleep } from '../clock.ts';
import { scrubbed } from './fromLink.ts';
import { firstUrl, folderName, idForm, idOf, siteName } from './links.ts';
import { OutsideAddressError } from './net.ts';
import { download, durationOf, keepProductVideos, pickVideos, scanOf, type PageScan, type PulledVideo } from './pullFiles.ts';
import { extract, within, type ProductPageData } from './readPage.ts';
import { FIND, NUDGE } from './scripts.ts';
import { PULL_SITE } from './site.ts';
import type { AskSettings } from './summary.ts';
import { cut, includesAny as anyIn } from './text.ts';

const { MSG, STATUS } = PULL_SITE;

export interface PullOptions {
  outDir: string;
  /** The application window; our windows are separate browser windows, so it only names the caller. */
  parent?: unknown;
  onStatus?: (text: string) => void;
  /**
   * Milliseconds for watching the page, counted from just before the load starts; once a robot
   * check is shown to the user, `userWaitMs` sets a new deadline instead.
   */
  timeoutMs?: number;
  userWaitMs?: number;
  ask?: AskSettings;
  /** The largest download (tests use a small one). */
  maxBytes?: number;
}

/**
 * `dropped` counts only videos that were downloaded and then rejected by the product check, not
 * failed or too short downloads. A failure carries no `site` when the text held no link.
 */
export type PullResult =
  | { ok: true; site: string; url: string; dir: string; files: string[]; dropped: number; raw: ProductPageData | null }
  | { ok: false; site?: string; message: string };

export interface TimelineEntry {
  /**
   * Seconds since the load began, to one decimal: 2345 ms is rounded to 23 tenths and stored as
   * 2.3.
   */
  s: number;
  url: string;
  title: string;
  blocked: boolean;
  vids: number;
}

/** The pull window reads only: no new windows, no downloads, a desktop agent. */
const PULL_PAGE: SiteRules = { refuse: 'notifications', userAgent: PULL_SITE.UA, refuseDownloads: true };

/** A wall: its address, or a robot check in its title and the start of its text. */
export const pageBlocked = (scan: PageScan): boolean =>
  anyIn(scan.url, PULL_SITE.BLOCK_URL) || anyIn(`${scan.title} ${scan.text.slice(0, PULL_SITE.BLOCK_TEXT)}`, PULL_SITE.BLOCKED);

/**
 * Null covers both a script that failed and an answer that is not JSON, so a page in the middle of
 * navigating costs the caller one poll, not the whole pull.
 */
async function findScan(win: PostingWindow): Promise<PageScan | null> {
  try {
    return scanOf(JSON.parse(String(await win.evaluate<unknown>(FIND))));
  } catch {
    return null;
  }
}

const isVideoResponse = (url: string, type: string): boolean => /^video\//i.test(type) || /\.mp4(?:\?|$)/i.test(url);

/** Why a page without candidates gave nothing, in the order the tests are made. */
export function emptyReason(scan: PageScan | null, pasted: string, site: string): string {
  const blocked = !!scan && pageBlocked(scan);
  if (blocked && anyIn(scan!.url, PULL_SITE.LOGIN_URL)) return MSG.login(site);
  if (blocked) return MSG.wall(site);
  // A pasted link without an id skips the comparison. With one, landing elsewhere counts as
  // missing: "offer/123" ending on "offer/456" does, and so does a final address with no id,
  // because `idOf` then answers the current time.
  const wanted = idForm(pasted);
  if (scan && (anyIn(scan.url, PULL_SITE.MISSING_URL) || (wanted !== null && idOf(scan.url) !== wanted))) return MSG.missing(site);
  return MSG.noVideo(site);
}

/**
 * The records are only for diagnosis, so a failed write must not end the pull.
 */
function writeQuietly(file: string, value: unknown): void {
  try {
    writeJsonAtomic(file, scrubbed(value), 1);
  } catch {}
}

export async function pull(text: string, opts: PullOptions): Promise<PullResult> {
  const url = firstUrl(text);
  if (!url) return { ok: false, message: MSG.needLink };
  const site = siteName(url);
  const fail = (message: string): PullResult => ({ ok: false, site, message });
  const status = (t: string) => {
    try {
      opts.onStatus?.(t);
    } catch {}
  };

  const network: string[] = [];
  // Listening starts before the window opens, so requests made early in the load are caught. The
  // listener belongs to the partition, not the window, and stays until `unlisten` runs in the
  // `finally`.
  const unlisten = postingSession(PULL_SITE.PART).onResponse((r) => {
    if (isVideoResponse(r.url, r.headers['content-type'] ?? '') && !network.includes(r.url)) network.push(r.url);
  });
  let win: PostingWindow | null = null;
  // Set before our own closes, so that `onClosed` takes only other closings for the user's.
  let closing = false;
  try {
    win = await openPostingWindow({ partition: PULL_SITE.PART, visible: true, minimized: true, ...PULL_SITE.WINDOW, site: PULL_PAGE });
    const w = win;
    let userClosed = false;
    w.onClosed(() => {
      if (!closing) userClosed = true;
    });
    status(STATUS.opening(site));

    const started = clock().now();
    // A failed load is not fatal: the polls below judge whatever page is there. Time spent here
    // comes off the deadline, which counts from `started`.
    await within(w.load(url, PULL_SITE.TIMEOUT_MS).catch(() => {}), PULL_SITE.LOAD_WAIT_MS);
    let deadline = started + (opts.timeoutMs ?? PULL_SITE.TIMEOUT_MS);
    const timeline: TimelineEntry[] = [];
    let scan: PageScan | null = null;
    let lastKey = '';
    let blockedSince: number | null = null;
    let shown = false;
    let nudged = false;
    while (!userClosed && clock().now() < deadline) {
      await sleep(PULL_SITE.POLL_MS);
      if (userClosed) break;
      scan = await findScan(w);
      if (!scan) continue;
      const found = pickVideos(scan, network);
      const blocked = pageBlocked(scan);
      const now = clock().now();
      // A new timeline entry needs a change of address, block state or video count; a change in
      // the query alone adds none.
      const key = `${scan.url.split('?')[0]!.slice(0, 90)}|${blocked ? 'B' : ''}|${found.length}`;
      if (key !== lastKey) {
        lastKey = key;
        timeline.push({
          s: Math.round((now - started) / 100) / 10, url: cut(scan.url, 120), title: cut(scan.title, 40), blocked, vids: found.length,
        });
      }
      if (found.length) {
        // Players often add their files a moment later.
        await sleep(PULL_SITE.POLL_MS);
        scan = (await findScan(w)) ?? scan;
        break;
      }
      // Keeps the first moment of an unbroken wall. One clear scan resets it, so a check that
      // passes by itself does not bring the window up; a failed scan leaves it as it was.
      if (blocked) blockedSince ??= now;
      else blockedSince = null;
      if (blocked && !shown && blockedSince !== null && now - blockedSince > PULL_SITE.SHOW_AFTER_MS) {
        shown = true;
        // The deadline is replaced, not extended: with `userWaitMs` 60000 and a wall shown 20 s
        // after the start, watching ends at 80 s. `shown` allows this once per pull.
        deadline = now + (opts.userWaitMs ?? PULL_SITE.USER_WAIT_MS);
        status(STATUS.passCheck(site));
        w.show();
        await w.focus().catch(() => {});
        continue;
      }
      if (blocked) continue;
      // Reached only on an unblocked page without videos, so the single nudge is not spent on a
      // wall.
      if (!nudged) {
        nudged = true;
        await w.evaluate(NUDGE).catch(() => {});
      }
      if (shown && !w.isDestroyed()) status(STATUS.passed);
    }

    // A user who closes the window after a good scan does not cancel the pull: it goes on with
    // what that scan and the network traffic gave.
    if (userClosed && !scan) return fail(MSG.closed);
    const candidates = pickVideos(scan, network);
    // Written before the outcome is judged, so a pull that found nothing leaves its record too.
    writeQuietly(path.join(opts.outDir, PULL_SITE.DEBUG_FILE), { input: url, timeline, found: scan, network: [...network] });
    if (!candidates.length || !scan) return fail(emptyReason(scan, url, site));

    let raw: ProductPageData | null = null;
    try {
      // Product data is read from the live page, so this has to come before the close. If it
      // fails, `raw` stays null and the videos are still pulled.
      raw = await extract(w);
    } catch {}
    const finalUrl = scan.url;
    closing = true;
    await w.close().catch(() => {});

    // Site "example.com" with "?id=123" in the final address gives "example-com-123". Pulling the
    // same product again therefore empties and refills the same folder.
    const dir = path.join(opts.outDir, `${folderName(site)}-${idOf(finalUrl)}`);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const videos: PulledVideo[] = [];
    const errs: string[] = [];
    for (const candidate of candidates) {
      if (videos.length >= PULL_SITE.MAX_FILES) break;
      // Numbered by videos kept so far, not by candidate: if the first candidate fails, the second
      // is saved as number 1 and the names have no gaps.
      const file = path.join(dir, `${PULL_SITE.VIDEO_PREFIX}${videos.length + 1}${PULL_SITE.VIDEO_EXT}`);
      status(STATUS.downloading(videos.length + 1));
      for (let attempt = 1; attempt <= 2; attempt++) {
        try {
          const bytes = await download(candidate, file, finalUrl, { maxBytes: opts.maxBytes });
          const seconds = await durationOf(file);
          // A clip that is too short is deleted and not tried again, since the download itself
          // worked; only a thrown error leads to the second attempt.
          if (seconds >= PULL_SITE.MIN_SECONDS) videos.push({ file, seconds });
          else {
            fs.rmSync(file, { force: true });
            errs.push(`${bytes}B ${Number(seconds.toFixed(2))}s`);
          }
          break;
        } catch (err) {
          errs.push(cut(errorMessage(err), 80));
          fs.rmSync(`${file}${PULL_SITE.PART_SUFFIX}`, { force: true });
          // A refused address stays refused.
          if (err instanceof OutsideAddressError) break;
          if (attempt === 1) await sleep(PULL_SITE.RETRY_MS);
        }
      }
    }
    writeQuietly(path.join(opts.outDir, PULL_SITE.RESULT_FILE), { vids: candidates, files: videos.map((v) => v.file), errs });
    // The user is told the first error only; the result file holds them all.
    if (!videos.length) return fail(MSG.noDownload(site, errs[0] ?? ''));

    status(STATUS.checking);
    const check = await keepProductVideos(videos, scan.title || '', dir, opts.ask);
    if (!check.kept.length) {
      fs.rmSync(dir, { recursive: true, force: true });
      return fail(MSG.allDropped(check.dropped[0]?.why || MSG.noReason));
    }
    return { ok: true, site, url: finalUrl, dir, files: check.kept, dropped: check.dropped.length, raw };
  } finally {
    // Runs on every way out, including early failures that leave the window open; after a normal
    // close the destroyed check skips the second one.
    unlisten();
    closing = true;
    if (win && !win.isDestroyed()) await win.close().catch(() => {});
  }
}
