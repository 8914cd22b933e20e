import { createHmac, randomBytes } from 'node:crypto';
import { hote_de_bouclage } from './courriels.ts';
import { types_d_evenement, type TypeDEvenement } from './evenements.ts';

export function signature(secret: string, horodatage: string, corps: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${horodatage}.${corps}`).digest('hex')}`;
}

export function nouveau_secret(): string {
  return `whsec_${randomBytes(24).toString('base64url')}`;
}

export function secret_masque(secret: string): string {
  return `${secret.slice(0, 6)}…${'*'.repeat(8)}`;
}

/** https anywhere; plain http only to this machine, where nothing else sees the body or its signature. */
export function url_de_recepteur(texte: string): string | { refus: string } {
  let url: URL;
  try {
    url = new URL(texte.trim());
  } catch {
    return { refus: `adresse invalide : ${texte}` };
  }
  if (url.username || url.password) return { refus: 'l’adresse ne doit pas porter d’identifiants' };
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && hote_de_bouclage(url.hostname)) return url.href;
  return { refus: 'https obligatoire (http seulement vers cette machine : 127.0.0.1, ::1, localhost)' };
}

export function evenements_lus(texte: string): TypeDEvenement[] | { refus: string } {
  const lus = texte
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  if (lus.length === 0) return { refus: 'aucun événement' };
  const inconnus = lus.filter((t) => !(types_d_evenement as readonly string[]).includes(t));
  if (inconnus.length > 0) {
    return { refus: `événement(s) inconnu(s) : ${inconnus.join(', ')} (connus : ${types_d_evenement.join(', ')})` };
  }
  return [...new Set(lus)] as TypeDEvenement[];
}

/** Resolves when the receiver answered 2xx; throws otherwise, with a reason fit for the outbox. */
export async function poster_le_webhook(
  url: string,
  secret: string,
  message_id: string,
  corps: string,
  delai_ms: number,
): Promise<void> {
  const horodatage = String(Math.floor(Date.now() / 1000));
  let reponse: Response;
  try {
    reponse = await fetch(url, {
      method: 'POST',
      body: corps,
      redirect: 'manual',
      signal: AbortSignal.timeout(delai_ms),
      headers: {
        'content-type': 'application/json',
        'user-agent': 'vireno-webhooks',
        'x-message-id': message_id,
        'x-vireno-delivery': message_id,
        'x-timestamp': horodatage,
        'x-signature': signature(secret, horodatage, corps),
      },
    });
  } catch (erreur) {
    const nom = erreur instanceof Error ? erreur.name : '';
    if (nom === 'TimeoutError' || nom === 'AbortError') throw new Error(`pas de réponse en ${delai_ms} ms`);
    const cause = erreur instanceof Error && erreur.cause instanceof Error ? erreur.cause.message : String(erreur);
    throw new Error(`injoignable : ${cause}`);
  }
  // The body is not read: a receiver that streams forever holds nothing here.
  await reponse.body?.cancel().catch(() => undefined);
  if (reponse.status < 200 || reponse.status > 299) throw new Error(`réponse HTTP ${reponse.status}`);
}
