// The job as one finished clip is rendered from: the job's record with the clip's own choices laid over it (its
// look changes, its voice options and its own product pictures). Every re-render of the clip starts here.
import { isRecord, isFile, type ClipRecord, type JobOptions, type JobRecord, type ProductInfo } from '../core/index.ts';
import { CARD_SWITCH } from './clipRender.ts';

/** Pictures a clip may carry as its own product pictures. */
export const PICTURE_EXT = /\.(jpe?g|png|webp)$/i;
export const MAX_CLIP_PICTURES = 2;


/** Of a list of paths: the picture files that exist, at most the first two. */
export function usablePictures(list: readonly unknown[]): string[] {
  return list
    .filter((p): p is string => typeof p === 'string' && p !== '' && PICTURE_EXT.test(p) && isFile(p))
    .slice(0, MAX_CLIP_PICTURES);
}

/** The clip's own pictures when it has a list of them (possibly empty); null when it takes the job's. */
export const clipPictures = (clip: Readonly<ClipRecord>): string[] | null =>
  Array.isArray(clip.prodImages) ? usablePictures(clip.prodImages) : null;

/**
 * The job record clip `clip` is rendered from. Without patches it is the job itself; otherwise a copy whose options
 * take the clip's `optPatch`, whose look takes its `lookPatch`, and whose product pictures are the clip's own (an
 * empty list turns the product card off).
 */
export function clipWorkJob<J extends JobRecord>(job: J, clip: Readonly<ClipRecord>): J {
  const lookPatch = isRecord(clip.lookPatch) ? clip.lookPatch : null;
  const optPatch = isRecord(clip.optPatch) ? clip.optPatch : null;
  const pictures = clipPictures(clip);
  if (!lookPatch && !optPatch && !pictures) return job;
  const options: JobOptions = { ...job.options, ...optPatch };
  if (lookPatch) options.look = { ...(job.options?.look ?? {}), ...lookPatch };
  let product: ProductInfo = job.product;
  if (pictures) {
    const { image: _image, images: _images, ...rest } = job.product ?? ({} as ProductInfo);
    product = { ...rest, images: pictures, ...(pictures[0] ? { image: pictures[0] } : {}) } as ProductInfo;
    if (!pictures.length) options[CARD_SWITCH] = false;
  }
  return { ...job, product, options };
}
