// The settings tab, filled from the settings as last read each time the tab opens.
import { state } from './state.ts';

export const BRAIN_LABELS: Record<string, string> = { gemini: 'Gemini', claude: 'Claude', mock: 'สมองทดสอบ' };

export function fillSettings(): void {
  const brain = document.getElementById('sBrainName');
  if (brain) brain.textContent = BRAIN_LABELS[String(state.settings.brain)] ?? 'ยังไม่ได้เลือก';
}
