// The Dialogue lines of a layer file, split into the fields the tests look at.
import { readDialogue } from '../../../app/engine/text/index.ts';

export interface Ev {
  layer: number;
  start: string;
  end: string;
  style: string;
  text: string;
}

export function events(doc: string | null): Ev[] {
  if (!doc) return [];
  return doc.split('\n').map((l) => readDialogue(l)).filter((d) => d !== null)
    .map((d) => ({ layer: Number(d.fields[0]), start: d.fields[1]!, end: d.fields[2]!, style: d.fields[3]!, text: d.text }));
}
