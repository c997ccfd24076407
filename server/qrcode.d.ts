// The few parts of the qrcode package (a development dependency) used by the demo page and the browser tests.
declare module 'qrcode' {
  interface BitMatrix {
    size: number;
    get(row: number, col: number): number | boolean;
  }
  interface QRCodeOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    margin?: number;
    type?: 'svg' | 'terminal' | 'utf8' | 'png';
    scale?: number;
  }
  const QRCode: {
    create(text: string, options?: QRCodeOptions): { modules: BitMatrix; version: number };
    toString(text: string, options?: QRCodeOptions): Promise<string>;
    toBuffer(text: string, options?: QRCodeOptions): Promise<Buffer>;
  };
  export default QRCode;
}
