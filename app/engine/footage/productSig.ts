// The signature a product job's clips wear: the category's edit style and text template, unless the job was
// made before product clips carried signatures or the user turned them off.
import type { JobOptions, ProductInfo } from '../core/index.ts';
import { RECO, sigOf, styleById, type Signature } from '../text/index.ts';

export interface JobSignature {
  S: Signature;
  styleId: string;
  ending: string;
  product: Partial<ProductInfo>;
}

/** Text templates that need a person talking; product clips have none. */
export const NO_TALK_TPL: readonly string[] = ['pop', 'interview'];
/** The template product clips take when the category's own needs a talking person. */
export const FALLBACK_TPL = 'top';
export const DEFAULT_ENDING = 'basket';
/** The job option that turns signatures off when false. */
export const SIG_SWITCH = 'signature';

export interface SigJob {
  style?: string | null;
  product?: Partial<ProductInfo> | null;
  options?: JobOptions | null;
}

export function productSig(job: SigJob): JobSignature | null {
  const options = job?.options ?? {};
  if (options[SIG_SWITCH] === false || options.sigAllModes !== true) return null;
  const style = styleById(job?.style);
  let tpl = typeof options.textTpl === 'string' && options.textTpl ? options.textTpl : 'auto';
  if (tpl === 'auto') tpl = RECO[style.id]?.tpl ?? FALLBACK_TPL;
  if (NO_TALK_TPL.includes(tpl)) tpl = FALLBACK_TPL;
  const edit = typeof options.editStyle === 'string' && options.editStyle ? options.editStyle : 'auto';
  const S = sigOf(style.id, edit, tpl);
  if (!S) return null;
  return { S, styleId: style.id, ending: style.ending || DEFAULT_ENDING, product: job?.product ?? {} };
}
