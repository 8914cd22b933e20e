/*
 * The rules and queries behind the account commands: checking a request, creating and listing
 * accounts, changing a status or a password, and listing or ending sessions. Creation takes two
 * steps, verifier_compte before the password is known and creer_compte after it, and the second
 * relies on the values the first has normalised. The functions that act on an existing account
 * find it by its normalised e-mail, except the password change, which receives the account already
 * found. Changes that touch several tables run in one transaction, and bad input is reported by
 * throwing Refus.
 */
import type { Base } from '../db/base.ts';
import { roles } from '../domain/roles.ts';
import { hacher_mot_de_passe } from '../domain/secrets.ts';
import { fin_de_session, oublier_les_appareils, type DureesDeSession } from '../domain/sessions.ts';
import { Refus } from './refus.ts';

export const statut_actif = 'actif';
export const statut_desactive = 'inactif';

export interface DemandeDeCompte {
  email: string;
  nom: string;
  role: string;
  /** Region names or place ids, as typed. */
  zones: string[];
}

/** Checked before the password is asked, so that nobody types one for a request that is refused anyway. */
export interface CompteVerifie {
  email: string;
  nom: string;
  role: string;
  zones: number[];
}

export interface CompteListe {
  email: string;
  nom: string;
  role: string;
  statut: string;
  zones: string[];
}

/**
 * Derived from the domain's roles, so a role added there is accepted here and appears in the
 * refusal message with no change to this code.
 */
const roles_connus: readonly string[] = Object.values(roles);

/** As the login reads the identifier. */
export function email_normalise(email: string): string {
  const propre = email.trim().toLowerCase();
  // Asks for exactly one @ with text on both sides and no white space inside; a dot in the domain
  // is not required. The length is measured after trimming, and the message quotes the text as it
  // was typed.
  if (propre.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(propre)) throw new Refus(`Adresse e-mail invalide : "${email}"`);
  return propre;
}

export function role_verifie(role: string): string {
  // An exact comparison, with no trimming or change of case: a known role typed in another case is
  // refused.
  if (!roles_connus.includes(role)) {
    throw new Refus(`Rôle inconnu "${role}" : choisissez parmi ${roles_connus.join(', ')} (casse comprise).`);
  }
  return role;
}

/** A number names a place of any level by id; anything else names a region. */
export async function zone_trouvee(base: Base, zone: string): Promise<number> {
  const texte = zone.trim();
  // Digits alone are always taken as an id, so "007" looks up id 7, and a region whose name were
  // all digits could only be reached by its id.
  if (/^\d+$/.test(texte)) {
    const lieu = await base.selectFrom('localites').select('id').where('id', '=', Number(texte)).executeTakeFirst();
    if (!lieu) throw new Refus(`Zone inconnue : aucun lieu n’a l’identifiant ${texte}.`);
    return lieu.id;
  }
  const regions = await base
    .selectFrom('localites')
    .select(['id', 'name'])
    .where('type', '=', 'region')
    .where('parent_id', 'is', null)
    .orderBy('id')
    .execute();
  // Names must match exactly, case and accents included. One match gives its id, several ask for
  // the id instead, and none lists the known regions so the user can copy the right spelling.
  const trouvees = regions.filter((r) => r.name === texte);
  if (trouvees.length === 1) return trouvees[0].id;
  if (trouvees.length > 1) {
    throw new Refus(`Zone ambiguë : plusieurs régions s’appellent "${texte}" ; donnez son identifiant.`);
  }
  const noms = regions.map((r) => `"${r.name}"`).join(', ') || 'aucune (importez les données de référence)';
  throw new Refus(`Zone inconnue : aucune région ne s’appelle "${texte}". Régions : ${noms}.`);
}

/**
 * Takes the plain connection or a transaction, because creation asks twice: once early, for a
 * quick refusal, and once just before the insert.
 */
async function email_libre(base: Base, email: string): Promise<void> {
  const deja = await base.selectFrom('utilisateurs').select('id').where('email', '=', email).executeTakeFirst();
  if (deja) throw new Refus(`Un compte existe déjà pour ${email}.`);
}

const longueur_max_du_nom = 200;

/**
 * Writes nothing. Checks run in a fixed order and the first failure throws, so the user sees one
 * problem at a time; those that need no database come first.
 */
export async function verifier_compte(base: Base, demande: DemandeDeCompte): Promise<CompteVerifie> {
  const email = email_normalise(demande.email);
  const nom = demande.nom.trim();
  if (nom === '') throw new Refus('Le nom est vide.');
  // A line break would split the account's line in « compte lister ».
  if (/\p{Cc}/u.test(nom))
    throw new Refus('Le nom contient un caractère de contrôle (retour à la ligne, tabulation…).');
  if (nom.length > longueur_max_du_nom) {
    throw new Refus(`Le nom doit compter au plus ${longueur_max_du_nom} caractères.`);
  }
  const role = role_verifie(demande.role);
  const zones: number[] = [];
  for (const zone of demande.zones) zones.push(await zone_trouvee(base, zone));
  await email_libre(base, email);
  // The Set drops repeated zones: a region given once by name and once by its id 12 yields [12,
  // 12], then [12], so a single row is inserted for it.
  return { email, nom, role, zones: [...new Set(zones)] };
}

/** `mot_de_passe` already checked and lower-cased. */
export async function creer_compte(
  base: Base,
  { email, nom, role, zones }: CompteVerifie,
  mot_de_passe: string,
  maintenant: Date,
): Promise<void> {
  // Hashed before the transaction starts, so that the transaction is not held open during the
  // hashing.
  const empreinte = await hacher_mot_de_passe(mot_de_passe);
  await base.transaction().execute(async (trx) => {
    // Again inside the transaction: another command may have made it while the password was typed.
    await email_libre(trx, email);
    const { id } = await trx
      .insertInto('utilisateurs')
      .values({
        name: nom,
        user_type: role,
        email,
        empreinte_mot_de_passe: empreinte,
        status: statut_actif,
        must_be_notify: 'non',
        profile_photo_url: null,
        created_at: maintenant.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Skipped when there is no zone, since an insert needs at least one row. Being in the same
    // transaction, a failure here also undoes the account.
    if (zones.length > 0) {
      await trx
        .insertInto('zones_intervention')
        .values(zones.map((localite_id) => ({ utilisateur_id: id, localite_id })))
        .execute();
    }
  });
}

export async function lister_comptes(base: Base): Promise<CompteListe[]> {
  const [utilisateurs, zones] = await Promise.all([
    base.selectFrom('utilisateurs').select(['id', 'email', 'name', 'user_type', 'status']).orderBy('email').execute(),
    base
      .selectFrom('zones_intervention as z')
      .innerJoin('localites as l', 'l.id', 'z.localite_id')
      .select(['z.utilisateur_id', 'l.name', 'l.id'])
      .orderBy('l.id')
      .execute(),
  ]);
  // The zones are attached in memory. An account without any gets an empty list instead of
  // disappearing, as it would if both queries were one inner join; the order by place id is kept
  // within each account.
  return utilisateurs.map((u) => ({
    email: u.email,
    nom: u.name,
    role: u.user_type,
    statut: u.status,
    zones: zones.filter((z) => z.utilisateur_id === u.id).map((z) => z.name),
  }));
}

export async function compte_existant(
  base: Base,
  email: string,
): Promise<{ id: number; status: string; email: string; name: string }> {
  // Normalised the same way as at creation, so case and surrounding spaces do not matter. The
  // status is not looked at: a deactivated account is found too, which changer_statut needs in
  // order to reactivate it.
  const adresse = email_normalise(email);
  const compte = await base
    .selectFrom('utilisateurs')
    .select(['id', 'status', 'email', 'name'])
    .where('email', '=', adresse)
    .executeTakeFirst();
  if (!compte) throw new Refus(`Aucun compte pour ${adresse}.`);
  return compte;
}

export interface SessionListee {
  ouverte_le: Date;
  dernier_usage: Date;
  expire_le: Date;
}

/** The account's sessions still open, oldest first; nothing that would let anyone use one. */
export async function sessions_du_compte(
  base: Base,
  email: string,
  maintenant: Date,
  durees: DureesDeSession,
): Promise<SessionListee[]> {
  const compte = await compte_existant(base, email);
  const lignes = await base
    .selectFrom('sessions')
    .select(['cree_le_ms', 'dernier_usage_ms'])
    .where('utilisateur_id', '=', compte.id)
    .orderBy('cree_le_ms')
    .orderBy('id')
    .execute();
  // A row can outlive its session, so the end is computed from the row and the durations. A
  // session ending at this very millisecond still counts as open.
  return lignes
    .filter((l) => fin_de_session(l, durees) >= maintenant.getTime())
    .map((l) => ({
      ouverte_le: new Date(Number(l.cree_le_ms)),
      dernier_usage: new Date(Number(l.dernier_usage_ms)),
      expire_le: new Date(fin_de_session(l, durees)),
    }));
}

/** Ends every session of the account, on every device, which are strangers again; answers how many were open. */
export async function fermer_les_sessions(
  base: Base,
  email: string,
  maintenant: Date,
  durees: DureesDeSession,
): Promise<number> {
  const compte = await compte_existant(base, email);
  const fermees = await base.transaction().execute(async (trx) => {
    await oublier_les_appareils(trx, compte.id);
    return trx
      .deleteFrom('sessions')
      .where('utilisateur_id', '=', compte.id)
      .returning(['cree_le_ms', 'dernier_usage_ms'])
      .execute();
  });
  // Every row was deleted, expired ones included, but only those still open are counted: three
  // rows of which one had expired give 2. The time and the durations serve this count alone.
  return fermees.filter((l) => fin_de_session(l, durees) >= maintenant.getTime()).length;
}

/** Its sessions end with it: a token already handed out stops working at once. */
export async function changer_statut(base: Base, email: string, statut: string): Promise<boolean> {
  const compte = await compte_existant(base, email);
  // Nothing is written when the status is already the one asked for, so the sessions stay open.
  // False tells the caller that nothing changed.
  if (compte.status === statut) return false;
  // Status, sessions and devices change together, so a failure cannot leave a deactivated account
  // with its sessions. The same happens on reactivation: the member starts without any earlier
  // session.
  await base.transaction().execute(async (trx) => {
    await trx.updateTable('utilisateurs').set({ status: statut }).where('id', '=', compte.id).execute();
    await trx.deleteFrom('sessions').where('utilisateur_id', '=', compte.id).execute();
    await oublier_les_appareils(trx, compte.id);
  });
  return true;
}

/** A forgotten password replaced; the sessions opened with the old one end. */
export async function changer_mot_de_passe(base: Base, compte: { id: number }, mot_de_passe: string): Promise<void> {
  const empreinte = await hacher_mot_de_passe(mot_de_passe);
  // The new hash and the end of the sessions are committed together; if either fails, the old
  // password and the old sessions both remain.
  await base.transaction().execute(async (trx) => {
    await trx
      .updateTable('utilisateurs')
      .set({ empreinte_mot_de_passe: empreinte })
      .where('id', '=', compte.id)
      .execute();
    await trx.deleteFrom('sessions').where('utilisateur_id', '=', compte.id).execute();
    await oublier_les_appareils(trx, compte.id);
  });
}
