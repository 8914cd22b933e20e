/**
 * Keys of what belongs to the public on this device (kept complaints, drafts) begin with this: a staff
 * logout leaves them alone. Letters, digits, ".", "-" and "_" only, as the phones' secure store demands.
 */
export const PREFIXE_DES_CLES_DU_PUBLIC = 'public.';

export function est_une_cle_du_public(cle: string): boolean {
  return cle.startsWith(PREFIXE_DES_CLES_DU_PUBLIC);
}
