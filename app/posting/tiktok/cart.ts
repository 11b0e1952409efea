// The cart step of a posting run: which showcase product goes into the video's cart.
import type { PostingWindow } from '../../platform/index.ts';
import { TIKTOK } from './site.ts';

export interface CartProduct {
  id: string;
  title: string;
}

export interface CartOutcome {
  label: string;
  ok: boolean;
  note: string;
}

/**
 * Without a product there is nothing to bind. Binding one in the product dialog is not built
 * yet, so such a step says so and the post goes on without the cart.
 */
export async function cartStep(
  _win: PostingWindow,
  req: { cart?: CartProduct | null; productName?: string | null },
): Promise<CartOutcome> {
  if (!req.cart?.id && !req.productName?.trim()) return { label: TIKTOK.STEP.cartNone, ok: true, note: '' };
  return { label: TIKTOK.STEP.cartProduct, ok: false, note: TIKTOK.NOTE.cartUnsupported };
}
