// Login-only accounts (YouTube, Facebook). Callers reach them through the `socialweb` record.
import { connect, fetchName, logout, mod, nameFromPage, openWindow, partOf, ses, status, wins } from './accounts.ts';
import { PLATFORMS, SOCIAL } from './site.ts';

export const socialweb = { PLATFORMS, SOCIAL, partOf, ses, wins, openWindow, status, fetchName, nameFromPage, connect, logout, mod };

export type { PlatformModule, SocialConnectAnswer } from './accounts.ts';
export type { PlatformKey, SocialPlatform, LoginCookie } from './site.ts';
