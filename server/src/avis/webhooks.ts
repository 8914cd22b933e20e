import { createHmac, randomBytes } from 'node:crypto';
import { Agent as HttpAgent, request as http_request } from 'node:http';
import { Agent as HttpsAgent, request as https_request } from 'node:https';
import { adresse_interne, adresse_litterale, recherche_hors_reseau_interne } from '../domain/reseau_interne.ts';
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

// Kept-alive sockets, and node's own client rather than fetch: a webhook is sent for each event, in the
// process that takes the filings, and fetch costs about three times the CPU per request.
const agents = {
  'http:': new HttpAgent({ keepAlive: true, maxSockets: 16 }),
  'https:': new HttpsAgent({ keepAlive: true, maxSockets: 16 }),
};
// Receivers not allowed on the internal network get sockets of their own, whose every connection refuses an
// internal address, whatever the name resolved to when it was added: none is shared with an allowed one.
const agents_hors_reseau_interne = {
  'http:': new HttpAgent({ keepAlive: true, maxSockets: 16, lookup: recherche_hors_reseau_interne }),
  'https:': new HttpsAgent({ keepAlive: true, maxSockets: 16, lookup: recherche_hors_reseau_interne }),
};

const urls_lues = new Map<string, URL>();
/** Receivers are few and each is posted to again and again: its address is read once. */
function url_lue(texte: string): URL {
  let url = urls_lues.get(texte);
  if (!url) {
    if (urls_lues.size > 1000) urls_lues.clear();
    url = new URL(texte);
    urls_lues.set(texte, url);
  }
  return url;
}

/** Resolves when the receiver answered 2xx; throws otherwise, with a reason fit for the outbox. */
export function poster_le_webhook(
  url: string,
  secret: string,
  message_id: string,
  corps: string,
  delai_ms: number,
  reseau_interne = false,
): Promise<void> {
  const horodatage = String(Math.floor(Date.now() / 1000));
  const cible = url_lue(url);
  const envoyer = cible.protocol === 'https:' ? https_request : http_request;
  const sorte = cible.protocol === 'https:' ? 'https:' : 'http:';
  // A literal address is connected to without any lookup: checked here instead.
  const litterale = adresse_litterale(cible.hostname);
  if (!reseau_interne && litterale !== undefined && adresse_interne(litterale)) {
    return Promise.reject(new Error(`adresse interne refusée (${litterale})`));
  }
  const agent = reseau_interne ? agents[sorte] : agents_hors_reseau_interne[sorte];
  return new Promise<void>((resoudre, rejeter) => {
    let trop_tard = false;
    const requete = envoyer(
      cible,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(corps),
          'user-agent': 'vireno-webhooks',
          'x-message-id': message_id,
          'x-vireno-delivery': message_id,
          'x-timestamp': horodatage,
          'x-signature': signature(secret, horodatage, corps),
        },
      },
      (reponse) => {
        const statut = reponse.statusCode ?? 0;
        // The body is not kept: drained for the socket's next use, and cut at the timeout if it never ends.
        reponse.resume();
        reponse.on('error', () => undefined);
        reponse.on('end', () => clearTimeout(minuterie));
        if (statut < 200 || statut > 299) rejeter(new Error(`réponse HTTP ${statut}`));
        else resoudre();
      },
    );
    // One timer per request, cleared with it: an AbortSignal.timeout would live its whole 10 s after each send.
    const minuterie = setTimeout(() => {
      trop_tard = true;
      requete.destroy();
    }, delai_ms);
    requete.on('error', (erreur: Error) => {
      clearTimeout(minuterie);
      rejeter(new Error(trop_tard ? `pas de réponse en ${delai_ms} ms` : `injoignable : ${erreur.message}`));
    });
    requete.end(corps);
  });
}
