// The page's requests on the footage library. Progress of an add goes out as library
// progress events, with one empty event when the add is over.
import { ENV_TRANSCRIPT_DIR, library } from '../engine/core/index.ts';
import { dataDir } from './dataDir.ts';

export interface LibraryHandlerDeps {
  /** Sends one library progress event to the page (dropped when no window exists). */
  push: (payload: library.LibProgress | null) => void;
  dataDir?: () => string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Every argument arrives as unknown, because the page may send anything; each is narrowed here
 * before it reaches the library. The keys of the returned object are also the request names, so
 * renaming a key renames the request.
 */
export function libraryHandlers(deps: LibraryHandlerDeps) {
  const dir = deps.dataDir ?? dataDir;
  const env = deps.env ?? process.env;
  // The folder and the environment are read again on each call, so a reply lists the library as it
  // stands after the change just made.
  const current = (): library.Library => library.list(dir(), env[ENV_TRANSCRIPT_DIR] ?? '');
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return {
    libList: (): library.Library => current(),
    libAddGroup: (name?: unknown): library.Library => {
      library.addGroup(dir(), text(name));
      return current();
    },
    libRename: (id?: unknown, name?: unknown): library.Library => {
      library.renameGroup(dir(), text(id), text(name));
      return current();
    },
    libRemoveGroup: (id?: unknown): library.Library => {
      library.removeGroup(dir(), text(id));
      return current();
    },
    libRemoveFiles: (id?: unknown, paths?: unknown): library.Library => {
      // A value that is not an array removes nothing. Entries are turned into strings here, while
      // an add drops entries that are not strings.
      library.removeFiles(dir(), text(id), Array.isArray(paths) ? paths.map(String) : []);
      return current();
    },
    libAddFiles: async (id?: unknown, paths?: unknown): Promise<{ added: number; skipped: number; lib: library.Library }> => {
      const given = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : [];
      const { added, skipped } = await library.addFiles(dir(), text(id), given, (p) => deps.push(p));
      deps.push(null);
      return { added, skipped, lib: current() };
    },
  };
}

export type RegisterHandler = (name: string, handler: (...args: never[]) => unknown) => void;

export function registerLibraryHandlers(register: RegisterHandler, deps: LibraryHandlerDeps): void {
  // Registers each key under its own name, so a handler added above needs no further wiring.
  for (const [name, handler] of Object.entries(libraryHandlers(deps))) register(name, handler);
}
