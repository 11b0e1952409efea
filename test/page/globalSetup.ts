// The page's script and styles are built once before any test runs, so browser tests always
// load the page as its sources stand now.
import { buildPage } from '../../scripts/buildPage.ts';
import { makePreviews } from '../../scripts/cardPreviews.ts';

export default async function setup(): Promise<void> {
  await buildPage();
  // The wizard's cards load their preview clips; a page without them would log missing files.
  await makePreviews();
}
