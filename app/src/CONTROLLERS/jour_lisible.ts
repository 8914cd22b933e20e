// The day of a moment the server sends, as the filer's clock and the staff cards both write it.
const deux = (n: number) => String(n).padStart(2, '0');

/** `JJ/MM/AAAA` in the device's zone; the text itself when it is not a moment. */
export function jour_iso_lisible(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()}`;
}
