// Whom an account posts as: the person, or a page it manages, chosen by the site's act-as cookie
// in the account's session. Listing the pages and finding a page's id run in hidden windows of
// that session, in the account's turn, so they never switch the identity under a posting run.
import { AppError } from '../../engine/core/index.ts';
import { clock } from '../clock.ts';
import { attempt } from '../report.ts';
import { SCRIPT } from './scripts.ts';
import { FACEBOOK } from './site.ts';
import { js, session, sleep, withAccount, withHidden } from './window.ts';

const { ACT_AS, FB_URL, NOTE } = FACEBOOK;

/** One page an account manages, as the page list shows it. */
export interface PostAsPage {
  name: string;
  id: string;
}

export interface PageList {
  pages: PostAsPage[];
  needLogin?: true;
}

export class PageSwitchError extends AppError {}

const DAY_S = 86_400;

/** Acts as the page with this id from now on; the empty text goes back to the person. */
export async function setActAs(acct: string | null | undefined, pageId: string): Promise<void> {
  const ses = session(acct);
  if (!pageId) {
    await ses.removeCookies({ name: ACT_AS.name, domain: ACT_AS.domain }).catch(() => {});
    return;
  }
  await ses.setCookies([{
    name: ACT_AS.name,
    value: String(pageId),
    domain: ACT_AS.domain,
    path: ACT_AS.path,
    secure: true,
    sameSite: ACT_AS.sameSite,
    expires: Math.floor(clock().now() / 1000) + ACT_AS.days * DAY_S,
  }]);
}

/** The page the account acts as, or the empty text (also when anything goes wrong). */
export async function actingAs(acct: string | null | undefined): Promise<string> {
  try {
    const cookies = await session(acct).cookies([`${FB_URL}/`]);
    return cookies.find((c) => c.name === ACT_AS.name)?.value ?? '';
  } catch {
    return '';
  }
}

const onLoginPage = (url: string): boolean => FACEBOOK.LOGIN_MARK.test(url);

/** The pages the person manages, read as the person; the identity is left as it was found. */
export function listPages(acct: string | null | undefined): Promise<PageList> {
  return withAccount(acct, async () => {
    const was = await actingAs(acct);
    if (was) await setActAs(acct, '');
    try {
      return await withHidden(acct, async (win) => {
        await attempt(() => win.load(`${FB_URL}${FACEBOOK.PAGES_PATH}`), undefined);
        if (onLoginPage(win.url())) return { pages: [], needLogin: true } as PageList;
        let pages: PostAsPage[] = [];
        for (let round = 0; round < 12 && !pages.length; round++) {
          await sleep(1500);
          const got = await attempt(() => js<PostAsPage[]>(win, SCRIPT.pageList), []);
          pages = Array.isArray(got) ? got : [];
        }
        return { pages };
      });
    } finally {
      if (was) await setActAs(acct, was);
    }
  });
}

const PAGE_ID = /^\d{8,25}$/;

/**
 * The page's numeric id: its own when it is one, else the id the site sets on switching to the
 * page in its profile switcher. The identity is left cleared; the caller keeps the id.
 */
export function resolvePage(acct: string | null | undefined, page: PostAsPage): Promise<string> {
  const given = String(page?.id ?? '');
  if (PAGE_ID.test(given)) return Promise.resolve(given);
  const name = typeof page?.name === 'string' ? page.name : '';
  return withAccount(acct, async () => {
    await setActAs(acct, '');
    try {
      return await withHidden(acct, async (win) => {
        await attempt(() => win.load(`${FB_URL}/`), undefined);
        await sleep(5000);
        if (!(await attempt(() => js<boolean>(win, SCRIPT.openSwitcher), false))) throw new PageSwitchError(NOTE.noSwitcher);
        await sleep(2500);
        if (!(await attempt(() => js<boolean>(win, SCRIPT.pickProfile(name)), false))) {
          throw new PageSwitchError(NOTE.noProfile(name));
        }
        for (let i = 0; i < 20; i++) {
          await sleep(1000);
          const id = await actingAs(acct);
          if (id) return id;
        }
        throw new PageSwitchError(NOTE.switchFailed);
      });
    } finally {
      await setActAs(acct, '').catch(() => {});
    }
  });
}
