// Pictures as request parts: their MIME type, their bytes, and the note that names them.
import fs from 'node:fs';
import path from 'node:path';

export function mimeOf(file: string): string {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.png') return 'image/png';
  if (ext === '.webp') return 'image/webp';
  return 'image/jpeg';
}

export const base64Of = (file: string): string => fs.readFileSync(file).toString('base64');

/** The prompt followed by the names of the attached pictures, in their order. */
export function withPictureNote(prompt: string, files: string[]): string {
  if (!files.length) return prompt;
  return `${prompt}\n\n(รูปที่แนบมาตามลำดับ: ${files.map((f) => path.basename(f)).join(', ')})`;
}
