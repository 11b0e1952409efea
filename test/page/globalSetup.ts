// The page's script and styles are built once before any test runs, so browser tests always
// load the page as its sources stand now.
import { buildPage } from '../../scripts/buildPage.ts';

export default async function setup(): Promise<void> {
  await buildPage();
}
