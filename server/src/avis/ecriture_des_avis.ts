import { randomUUID } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Base } from '../db/base.ts';
import { moteur_de, type Moteur } from '../db/moteur.ts';

/** A notice as a change writes it, due now. */
export interface AvisAEcrire {
  genre: 'mail' | 'webhook';
  destinataire: string;
  charge: string;
  /**
   * A staff member's digest: a notice for them still gathering complaints takes this one in (its count goes
   * up), and a new one is due a period after the last one was taken for sending.
   */
  resume?: { utilisateur_id: number; periode_ms: number; groupe?: 'personnel' | 'reponses' | 'escalades' | 'affectations' };
}

const colonnes = 'message_id, genre, destinataire, charge, regroupement, du_le_ms, etat, cree_le_ms';

// Written out once per engine and shape: through the query builder, building this statement on every filing
// cost more than running it.
const textes = new Map<string, string>();

function texte_de_l_insertion(moteur: Moteur, formes: readonly boolean[]): string {
  const cle = `${moteur}:${formes.map((resume) => (resume ? 'r' : 'a')).join('')}`;
  const garde = textes.get(cle);
  if (garde) return garde;
  let n = 0;
  const p = () => (moteur === 'postgres' ? `$${++n}` : '?');
  const lignes = formes.map((resume) => {
    const [message_id, genre, destinataire, charge, regroupement] = [p(), p(), p(), p(), p()];
    // max() of no row is null, and so is the comparison: a member never mailed is due now.
    const du_le_ms = resume
      ? `(select case when max(dernier_ms) + ${p()} > ${p()} then max(dernier_ms) + ${p()} else ${p()} end ` +
        `from resumes_du_personnel where utilisateur_id = ${p()})`
      : p();
    return `(${message_id}, ${genre}, ${destinataire}, ${charge}, ${regroupement}, ${du_le_ms}, ${p()}, ${p()})`;
  });
  const texte =
    `insert into boite_d_envoi (${colonnes}) values ${lignes.join(', ')} ` +
    'on conflict (regroupement) do update set nombre = boite_d_envoi.nombre + 1';
  textes.set(cle, texte);
  return texte;
}

/** Writes a change's notices in one statement, in the caller's transaction: kept if and only if the change is. */
export async function ecrire_les_avis(
  trx: Base,
  avis: readonly AvisAEcrire[],
  maintenant_ms: number,
  a_envoyer: string,
): Promise<void> {
  if (avis.length === 0) return;
  const parametres: unknown[] = [];
  for (const a of avis) {
    parametres.push(randomUUID(), a.genre, a.destinataire, a.charge);
    if (a.resume) {
      const { utilisateur_id, periode_ms, groupe = 'personnel' } = a.resume;
      parametres.push(
        `${groupe}:${utilisateur_id}`,
        periode_ms,
        maintenant_ms,
        periode_ms,
        maintenant_ms,
        utilisateur_id,
      );
    } else {
      parametres.push(null, maintenant_ms);
    }
    parametres.push(a_envoyer, maintenant_ms);
  }
  const texte = texte_de_l_insertion(
    moteur_de(trx),
    avis.map((a) => a.resume !== undefined),
  );
  await trx.executeQuery(CompiledQuery.raw(texte, parametres));
}
