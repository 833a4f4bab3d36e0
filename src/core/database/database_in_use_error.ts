/** Another tab or window of the app owns the database file; this one must not write to it. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('แอปเปิดอยู่ในแท็บหรือหน้าต่างอื่น ปิดหน้านั้นแล้วกด "ลองอีกครั้ง" เพื่อทำงานต่อ');
    this.name = 'DatabaseInUseError';
  }
}
