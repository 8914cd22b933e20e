/** Without a list, only pages served from this machine (any port) may call the API from a browser. */
export function origine_autorisee(origine: string, liste: string[] | undefined): boolean {
  if (liste) return liste.includes(origine.replace(/\/+$/, ''));
  try {
    const url = new URL(origine);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
    );
  } catch {
    return false;
  }
}
