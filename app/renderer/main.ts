// The page's one script: every area in the page's order, then the start-up. Cross-calls between
// areas run only after every module has loaded.
import { SPRITE } from 'vemora:sprite';
import { wireCards } from './app/cardsView.ts';
import { installDialogs } from './app/dialog.ts';
import { wireFootage } from './app/footage.ts';
import { exposeGlobals } from './app/globals.ts';
import { startQuotaTimer, wireShell } from './app/shell.ts';
import { startUp } from './app/startup.ts';
import { wireWizard } from './app/wizard.ts';
import './lib-phone/index.ts';
import './gemini-setup/index.ts';
import './post-page/index.ts';

installDialogs();
document.body.insertAdjacentHTML('afterbegin', SPRITE);
exposeGlobals();
wireShell();
wireWizard();
wireFootage();
wireCards();
startQuotaTimer();
void startUp();
