import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { construire_app } from '../src/app.ts';
import { config_par_defaut, type Config } from '../src/config.ts';
import type { Base } from '../src/db/base.ts';
import type { Moteur } from '../src/db/moteur.ts';
import { demarrer_grappe_postgres, nouvelle_base } from './grappe_postgres.ts';

/** The engine the suite runs on: `TEST_DATABASE=postgres` for PostgreSQL, SQLite otherwise. */
export const moteur_des_essais: Moteur = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/** Options of a test of SQLite's own machinery, which PostgreSQL does not have. */
export const sqlite_seulement = { skip: moteur_des_essais === 'postgres' ? 'SQLite only' : false };

let grappe_du_fichier: Promise<string> | undefined;

/** The run's cluster when the runner started one, else one for this test file, removed when it exits. */
async function grappe_des_essais(): Promise<string> {
  const donnee = process.env.TEST_POSTGRES_URL;
  if (donnee) return donnee;
  grappe_du_fichier ??= demarrer_grappe_postgres().then((grappe) => grappe.url);
  return grappe_du_fichier;
}

export type ReglagesDeLaBase = Pick<Config, 'chemin_base' | 'url_postgres'>;

/** A new empty database of the suite's engine: a file in `dossier`, or a database of the cluster. */
export async function nouvelle_base_des_essais(
  dossier: string,
  moteur: Moteur = moteur_des_essais,
): Promise<ReglagesDeLaBase> {
  const chemin_base = join(dossier, 'base.sqlite');
  if (moteur === 'sqlite') return { chemin_base };
  return { chemin_base, url_postgres: await nouvelle_base(await grappe_des_essais()) };
}

export interface Reponse {
  http: number;
  corps: { statut: boolean; message: string; data: unknown; status_code: number };
  entetes: Headers;
}

/** A clock the tests move forward, to age tokens and throttling windows without waiting. */
export class HorlogeReglable {
  private decalage_ms = 0;

  maintenant(): Date {
    return new Date(Date.now() + this.decalage_ms);
  }

  avancer_de_minutes(minutes: number): void {
    this.decalage_ms += minutes * 60_000;
  }
}

export interface ServeurDeTest {
  /** Base of the API, ending with /api. */
  api: string;
  mot_de_passe: string;
  horloge: HorlogeReglable;
  app: FastifyInstance;
  /** The SQLite file, or ":memory:" (unused on PostgreSQL). */
  chemin_base: string;
  /** What another server needs to open the same database. */
  reglages_de_la_base: ReglagesDeLaBase;
  /** The server's own connection, to look at what it wrote. */
  base: Base;
  fermer(): Promise<void>;
}

/**
 * On a database of its own, as deployed (a file, or a database of the test cluster): the staff answers are
 * then built by the worker threads. Settings naming a SQLite file keep SQLite whatever the suite's engine.
 */
export async function demarrer_serveur_de_test(
  reglages: Partial<Config> = {},
  moteur: Moteur = moteur_des_essais,
): Promise<ServeurDeTest> {
  const horloge = new HorlogeReglable();
  const mot_de_passe = randomBytes(9).toString('base64url').toLowerCase();
  const dossier = mkdtempSync(join(tmpdir(), 'serveur-de-test-'));
  const config: Config = {
    ...config_par_defaut(),
    ...('chemin_base' in reglages ? {} : await nouvelle_base_des_essais(dossier, moteur)),
    donnees_demo: true,
    mot_de_passe_demo: mot_de_passe,
    niveau_journal: 'silent',
    horloge: () => horloge.maintenant(),
    ...reglages,
  };
  const { app, base } = await construire_app(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const adresse = app.server.address();
  if (typeof adresse !== 'object' || adresse === null) throw new Error('no address');
  return {
    api: `http://127.0.0.1:${adresse.port}/api`,
    mot_de_passe,
    horloge,
    app,
    chemin_base: config.chemin_base,
    reglages_de_la_base: { chemin_base: config.chemin_base, url_postgres: config.url_postgres },
    base,
    fermer: async () => {
      await app.close();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

/** A server for the tests of the enclosing suite: started before them, closed after them. */
export function serveur_pour_la_suite(reglages: Partial<Config> = {}): ServeurDeTest {
  // Filled in by the hook, so that the suite can name it when it registers its tests.
  const serveur = {} as ServeurDeTest;
  before(async () => {
    Object.assign(serveur, await demarrer_serveur_de_test(reglages));
  });
  after(() => serveur.fermer());
  return serveur;
}

// Like the app: the version on every request, and on GETs the token or the word null.
function adresse(api: string, chemin: string): string {
  return `${api}${chemin}${chemin.includes('?') ? '&' : '?'}app_version=1.0.0`;
}

async function lire_reponse(r: Response): Promise<Reponse> {
  return { http: r.status, corps: (await r.json()) as Reponse['corps'], entetes: r.headers };
}

export async function lire(api: string, chemin: string, jeton: string | null = null): Promise<Reponse> {
  return lire_reponse(
    await fetch(adresse(api, chemin), { headers: { accept: 'application/json', authorization: `Bearer ${jeton}` } }),
  );
}

/** A multipart form as a browser or the app encodes it. */
export async function formulaire_encode(champs: Record<string, string>): Promise<{ corps: Buffer; type: string }> {
  const formulaire = new FormData();
  for (const [nom, valeur] of Object.entries(champs)) formulaire.append(nom, valeur);
  const encode = new Request('http://127.0.0.1/', { method: 'POST', body: formulaire });
  return { corps: Buffer.from(await encode.arrayBuffer()), type: encode.headers.get('content-type') ?? '' };
}

/** A form posted from another address of the loopback range (127.0.0.2 and so on), as another client would. */
export async function poster_depuis(
  adresse_locale: string,
  api: string,
  chemin: string,
  champs: Record<string, string>,
  entetes: Record<string, string> = {},
): Promise<Reponse> {
  const { corps, type } = await formulaire_encode(champs);
  return new Promise((resoudre, rejeter) => {
    const envoi = request(
      adresse(api, chemin),
      {
        method: 'POST',
        localAddress: adresse_locale,
        headers: { accept: 'application/json', 'content-type': type, 'content-length': corps.length, ...entetes },
      },
      (r) => {
        let texte = '';
        r.on('data', (morceau: Buffer) => (texte += morceau.toString()));
        r.on('end', () =>
          resoudre({ http: r.statusCode ?? 0, corps: JSON.parse(texte) as Reponse['corps'], entetes: new Headers() }),
        );
      },
    );
    envoi.on('error', rejeter);
    envoi.end(corps);
  });
}

export async function poster(
  api: string,
  chemin: string,
  champs: Record<string, string>,
  jeton?: string,
): Promise<Reponse> {
  const formulaire = new FormData();
  for (const [nom, valeur] of Object.entries(champs)) formulaire.append(nom, valeur);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (jeton !== undefined) headers.authorization = `Bearer ${jeton}`;
  return lire_reponse(await fetch(adresse(api, chemin), { method: 'POST', body: formulaire, headers }));
}

export const emails = {
  administrateur: 'administrateur@example.org',
  operateur: 'operateur@example.org',
  observateur: 'observateur@example.org',
  delegue: 'delegue@example.org',
} as const;

export type NomDeRole = keyof typeof emails;

export async function jeton_de(serveur: ServeurDeTest, role: NomDeRole): Promise<string> {
  const r = await poster(serveur.api, '/connexion', { identifiant: emails[role], mot_de_passe: serveur.mot_de_passe });
  if (!r.corps.statut) throw new Error(`login of ${role} failed: ${r.corps.message}`);
  return (r.corps.data as { token: string }).token;
}

export async function jetons_du_personnel(serveur: ServeurDeTest): Promise<Map<NomDeRole, string>> {
  const jetons = new Map<NomDeRole, string>();
  for (const role of Object.keys(emails) as NomDeRole[]) jetons.set(role, await jeton_de(serveur, role));
  return jetons;
}

export interface PlainteLue {
  id: number;
  code_plainte: string;
  statut: string;
  date_plainte: string;
  categorie_id: number;
  anonymat: string;
  nom_poseur: string | null;
  nom_plaignant: string | null;
  id_region: number;
  id_localite: number;
  categorie?: { id: number; gravite: string; type: string | null; parent_id: number | null; name: string };
  etape_actuelle?: { id: number; name: string } | null;
  region?: { id: number; parent_id: number };
  liste_actions_public?: ActionLue[];
  liste_toutes_actions?: ActionLue[];
  [cle: string]: unknown;
}

export interface ActionLue {
  etape_traitement_id: number;
  type_action: string;
  intitule_de_laction: string;
  description_de_laction: string | null;
  date: string;
}

export async function plaintes_vues_par(serveur: ServeurDeTest, jeton: string): Promise<PlainteLue[]> {
  const r = await lire(serveur.api, '/liste_plainte', jeton);
  if (!r.corps.statut) throw new Error(r.corps.message);
  return (r.corps.data as { liste_plaintes: PlainteLue[] }).liste_plaintes;
}

export interface EtapeLue {
  id: number;
  name: string;
}

export async function etapes_de_traitement(serveur: ServeurDeTest, jeton: string): Promise<EtapeLue[]> {
  const r = await lire(serveur.api, '/liste_plainte', jeton);
  return (r.corps.data as { liste_etapes_de_traitement: EtapeLue[] }).liste_etapes_de_traitement;
}

interface Lieu {
  id: number;
  name: string;
  localites_enfants: Lieu[];
}

export async function regions(serveur: ServeurDeTest): Promise<Lieu[]> {
  return (await lire(serveur.api, '/liste_region')).corps.data as Lieu[];
}

/** The fields the filing wizard sends, for a complaint that the server accepts. */
export async function champs_de_depot(serveur: ServeurDeTest, autres: Record<string, string> = {}) {
  const [region] = await regions(serveur);
  const departement = region.localites_enfants[0];
  const categories = (await lire(serveur.api, '/liste_categorie_plainte')).corps.data as { id: number }[];
  return {
    anonymat: 'NON',
    civilite: 'femme',
    nom_poseur: 'Jeanne Essai',
    tel_poseur: '+999 02 00 00 01',
    email_poseur: 'jeanne.essai@example.org',
    plainte_pour_autrui: 'non',
    nom_plaignant: '',
    numero_plaignant: '',
    email_plaignant: '',
    id_region: String(departement.id),
    id_localite: String(departement.localites_enfants[0].id),
    categorie_id: String(categories[0].id),
    date_incident: '2024-03-05',
    motif_reduit: 'Motif de test',
    contenu_plainte: 'Description de test.',
    date_plainte: '',
    ...autres,
  };
}

export interface Recu {
  code_plainte: string;
  mdp_plainte: string;
}

export async function deposer(serveur: ServeurDeTest, autres: Record<string, string> = {}): Promise<Recu> {
  const r = await poster(serveur.api, '/enregistrer_plainte', await champs_de_depot(serveur, autres));
  if (!r.corps.statut) throw new Error(r.corps.message);
  return r.corps.data as Recu;
}

export async function consulter(serveur: ServeurDeTest, recu: Recu): Promise<Reponse> {
  return poster(serveur.api, '/consulter_plainte', {
    code_plainte: recu.code_plainte,
    mot_de_passe_plainte: recu.mdp_plainte,
  });
}

/** The fields the edition form sends for a complaint as the list gave it. */
export function champs_de_modification(p: PlainteLue): Record<string, string> {
  const texte = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    anonymat: p.anonymat.toUpperCase(),
    civilite: texte(p.civilite),
    nom_poseur: texte(p.nom_poseur),
    tel_poseur: texte(p.tel_poseur),
    email_poseur: texte(p.email_poseur),
    plainte_pour_autrui: p.nom_poseur === p.nom_plaignant ? 'non' : 'oui',
    nom_plaignant: texte(p.nom_plaignant),
    numero_plaignant: texte(p.numero_plaignant),
    email_plaignant: texte(p.email_plaignant),
    id_region: String(p.id_region),
    id_localite: String(p.id_localite),
    categorie_id: String(p.categorie_id),
    date_incident: texte(p.date_incident),
    motif_reduit: texte(p.motif_reduit),
    contenu_plainte: texte(p.contenu_plainte),
    date_plainte: p.date_plainte,
    commentaire: texte(p.commentaire),
  };
}

export const une_action = (etape: number) => ({
  date: '-',
  etape_traitement_id: String(etape),
  type_action: 'public',
  intitule: 'Appel du plaignant',
  description: 'Entretien téléphonique.',
  statut: 'en traitement',
});
