// The footage library tab and the phone dialog.
import { uiAlert } from '../app/dialog.ts';

/** Reads the footage library again (when the library tab opens). */
export function loadLibrary(): void {}

export const PHONE_NOT_YET = 'การส่งคลิปจากมือถือเข้าคอมยังไม่พร้อมในรุ่นนี้ ใส่ฟุตด้วยการลากไฟล์มาวาง หรือกด "เลือกโฟลเดอร์" แทนได้';

/** Opens the phone dialog to receive footage from a phone. */
export function openReceive(): void {
  void uiAlert(PHONE_NOT_YET);
}
