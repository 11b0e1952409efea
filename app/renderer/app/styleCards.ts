// The editing styles as the page names them; the ids are the engine's editing-style ids.

export interface StyleCard {
  id: string;
  name: string;
  text: string;
}

export const EDIT_UI: readonly StyleCard[] = [
  { id: 'standard', name: 'มาตรฐาน', text: 'จังหวะกลาง ซูมสลับพอดีๆ ดูง่าย เข้ากับทุกคลิป' },
  { id: 'soft', name: 'ละมุน', text: 'ตัดช้า ซูมนุ่ม เรืองแสงขาวตอนตัด ภาพนวล' },
  { id: 'fun', name: 'สนุก', text: 'ตัดถี่ ซูมกระแทกตามจังหวะ สีอุ่นสด' },
  { id: 'quick', name: 'ตัดไว', text: 'ตัดชิดทุกช่องหายใจ ภาพกระตุกสีแยก โทนเย็น' },
  { id: 'cinema', name: 'ภาพยนตร์', text: 'ช็อตยาว เปิดขาวดำแล้วเป็นสี วาบขาวดำตอนตัด' },
  { id: 'hype', name: 'เร้าใจ', text: 'เร็วที่สุด ซูมแรง จอสั่นตอนตัด สีจัด' },
  { id: 'luxe', name: 'หรูหรา', text: 'ช้าที่สุด ภาพค่อยๆ เลื่อนเข้า จางผ่านดำ โทนอุ่น' },
];

/** The name of the row with that id, or an empty text. */
export const nameOf = (rows: readonly StyleCard[], id: unknown): string => rows.find((r) => r.id === id)?.name ?? '';
