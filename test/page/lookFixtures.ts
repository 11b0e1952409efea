// Look previews as the main side answers them, on small pictures made by FFmpeg: a background of
// one colour and layers whose boxes stand at known places. The pictures are a quarter of the
// 1080 × 1920 frame, so a box's frame pixels are four times its picture pixels.
import type { CardPreviewAnswer, LayerPicture, TextPreviewAnswer } from '../../app/renderer/app/lookPreview.ts';
import { boxLayer, colorStill } from '../fixtures.ts';

async function layer(x: number, y: number, w: number, h: number, color: string): Promise<LayerPicture> {
  return { png: await boxLayer(x, y, w, h, color), box: { x0: x * 4, y0: y * 4, x1: (x + w) * 4, y1: (y + h) * 4 } };
}

/** A text preview: the title high up, the subtitle low down, over a background of that colour. */
export async function textPreviewAnswer(color = 'navy'): Promise<TextPreviewAnswer> {
  const [bg, t, s] = await Promise.all([colorStill(color), layer(40, 80, 190, 40, 'yellow'), layer(50, 330, 170, 30, 'white')]);
  return { bg, layers: { t, s } };
}

/** A product card at the top, fixed at its top middle when scaled. */
export async function cardPreviewAnswer(topShift = 0, second = false): Promise<CardPreviewAnswer> {
  const card = await layer(90, 40, 90, 90, 'orange');
  return {
    ...card, origin: [0.5, 0], topShift, where: 'top',
    second: second ? { ...(await layer(20, 200, 70, 70, 'green')), origin: [0, 0.5] } : null,
  };
}
