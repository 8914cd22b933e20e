/**
 * A browser cannot tell the kind of its link (NetInfo reports "other"): its online state answers, and
 * NetInfo stays out of the web bundle.
 */
export async function connexion_utilisable(): Promise<boolean> {
  return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
}
