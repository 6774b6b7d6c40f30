// The QR encoder alone: the package index also loads its canvas and SVG
// renderers, which the app does not use. Same types as the index.
declare module 'qrcode/lib/core/qrcode' {
  export { create, type QRCodeErrorCorrectionLevel } from 'qrcode';
}
