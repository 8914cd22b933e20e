// What the browser may load for the web export, whoever serves it: `npm start`, the browser tests, a proxy
// (the README shows the same policy for nginx).

/** The origin of `url_api` ("http://127.0.0.1:3000"), or undefined for an address that is not http(s). */
function origine_de(url_api) {
  try {
    const url = new URL(url_api);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's own bundles and nothing inline or evaluated for scripts; calls to its own origin and the API's.
 * Styles stay 'unsafe-inline': react-native-web writes its styles into <style> elements at run time.
 * Images from data: and blob: for the receipt's QR code and the attachments' previews.
 */
export function politique_de_contenu(url_api) {
  const api = url_api === undefined ? undefined : origine_de(url_api);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self'${api ? ` ${api}` : ''}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer of the export carries. */
export function entetes_de_securite(url_api) {
  return {
    'content-security-policy': politique_de_contenu(url_api),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
