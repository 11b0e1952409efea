// Copies the Thai faces the looks use, with their licences, from the font packages into app/assets/fonts.
import { FONT_DIR, installFonts } from '../app/engine/text/index.ts';

const wrote = installFonts();
if (wrote.length) console.log(`setup: ${wrote.length} font files into ${FONT_DIR}`);
