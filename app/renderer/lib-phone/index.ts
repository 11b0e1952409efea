// The footage library tab and the phone dialog.
import { uiAlert } from '../app/dialog.ts';
import { NOT_YET } from '../app/empty.ts';

export { libAdd, libSel, libUse, loadLibrary, renderLibrary, wireLibrary } from './library.ts';
export { libTile } from './libraryMarkup.ts';

/** Opens the phone dialog to send one clip to a phone. */
export function openPhone(_jobId: string, _index: number): void {
  void uiAlert(`ส่งเข้ามือถือ\n\n${NOT_YET}`);
}

export const PHONE_NOT_YET = 'การส่งคลิปจากมือถือเข้าคอมยังไม่พร้อมในรุ่นนี้ ใส่ฟุตด้วยการลากไฟล์มาวาง หรือกด "เลือกโฟลเดอร์" แทนได้';

/** Opens the phone dialog to receive footage from a phone. */
export function openReceive(): void {
  void uiAlert(PHONE_NOT_YET);
}

export { saveFootageToLib } from './saveLib.ts';

export { phoneCheck, phoneErr, phoneMode, phoneShow, wirePhoneDialog } from './phoneDialog.ts';
export type { PhoneLink, PhoneShareResult } from './phoneDialog.ts';
