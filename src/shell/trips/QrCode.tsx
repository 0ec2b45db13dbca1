export { QrCode, qrPath } from '../../core/design/QrCode';
