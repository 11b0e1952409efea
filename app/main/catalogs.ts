// The catalogue requests whose tables stand in the engine: the page takes them as they are.
import { STYLES } from '../engine/text/index.ts';
import { VOICES, VOICE_STYLES } from '../engine/speech/index.ts';

export type RegisterHandler = (name: string, handler: (...args: never[]) => unknown) => void;

export function registerCatalogHandlers(register: RegisterHandler): void {
  register('styles', () => STYLES);
  register('voices', () => ({ voices: VOICES, styles: VOICE_STYLES }));
}
