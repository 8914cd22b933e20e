// On phones the QR code is drawn at once; the web loads its encoder with the receipt only
// (code_qr_a_la_demande.web.tsx).
export { CodeQr as CodeQrALaDemande } from './code_qr';
