// The page's one script: every area in the page's order, then the start-up. Cross-calls between
// areas run only after every module has loaded.
import { SPRITE } from 'vemora:sprite';
import { wireCards } from './app/cardsView.ts';
import { installDialogs } from './app/dialog.ts';
import { wireGallery } from './app/gallery.ts';
import { wireFootage } from './app/footage.ts';
import { exposeGlobals } from './app/globals.ts';
import { wirePlans } from './app/plans.ts';
import { wirePlayer } from './app/player.ts';
import { wireQueue } from './app/queue.ts';
import { wireReview } from './app/review.ts';
import { wireSettings } from './app/settings.ts';
import { startQuotaTimer, wireShell } from './app/shell.ts';
import { startUp } from './app/startup.ts';
import { wireWizard } from './app/wizard.ts';
import './lib-phone/index.ts';
import { wireGeminiSetup } from './gemini-setup/index.ts';
import './post-page/index.ts';

installDialogs();
document.body.insertAdjacentHTML('afterbegin', SPRITE);
exposeGlobals();
wireShell();
wireQueue();
wireReview();
wirePlans();
wireGallery();
wirePlayer();
wireWizard();
wireFootage();
wireCards();
wireSettings();
wireGeminiSetup();
startQuotaTimer();
void startUp();
