/*
 * Pins the address each listed getter builds, sends a GET and a POST to a local server to see what
 * reaches it, and runs a table of addresses through the filter both request methods apply before
 * sending. The requests go over plain http, which the filter accepts only for this very machine.
 */
import { serveur_local_du_fichier } from '../../test/serveur_local';
import { version_installee } from '../PLATEFORME/version';
import { GestionnaireDeRequete } from './gestionnaire_de_requetes';
import { est_une_adresse_sure, UrlRoutesExternes } from './routes_externes';

const serveur = serveur_local_du_fichier(() => ({ corps: { statut: true, message: 'ok' } }));

describe('endpoint catalogue', () => {
  // `as const` keeps the names as literal types, so that each can index the class's static getters
  // under type checking.
  it.each([
    ['url_de_base_api', ''],
    ['url_liste_region', '/liste_region'],
    ['url_liste_categorie_plainte', '/liste_categorie_plainte'],
    ['url_recup_liste_plainte', '/liste_plainte'],
    ['url_get_stats', '/stats'],
    ['url_compteurs_plaintes', '/compteurs_plaintes'],
    ['info_user', '/info_user'],
    ['url_se_connecter', '/connexion'],
    ['url_deconnexion', '/deconnexion'],
    ['url_enregistrer_plainte', '/enregistrer_plainte'],
    ['url_recup_plainte', '/consulter_plainte'],
    ['url_modifier_plainte', '/modifier_plainte'],
    ['url_ajouter_une_action_a_la_plainte', '/ajouter_une_action'],
    ['url_get_last_app_version', '/get_last_app_version'],
    ['url_suivre_plainte', '/suivre_plainte'],
    ['url_etat_des_plaintes_suivies', '/etat_des_plaintes_suivies'],
    ['url_oublier_suivi', '/oublier_suivi'],
    ['url_noter_plainte', '/noter_plainte'],
    ['url_rouvrir_plainte', '/rouvrir_plainte'],
    ['url_demander_complement', '/demander_complement'],
    ['url_retirer_complement', '/retirer_complement'],
    ['url_fil_de_la_plainte', '/fil_de_la_plainte'],
    ['url_fil_de_ma_plainte', '/fil_de_ma_plainte'],
    ['url_repondre_complement', '/repondre_complement'],
    ['url_ajouter_precision', '/ajouter_precision'],
  ] as const)('%s is the base address, "/api" and %p', (nom, chemin) => {
    // Each getter computes its address once and keeps it under its name, so the settings must
    // already point at the local server when it is first read.
    expect(UrlRoutesExternes[nom]).toBe(`${serveur.url}/api${chemin}`);
  });

  it('the region list goes out with "?app_version=" and the installed version', async () => {
    await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_region);
    await GestionnaireDeRequete.post_request(`${UrlRoutesExternes.url_modifier_plainte}/42`, { statut: 'en cours' }, true);
    const version = await version_installee();
    // The order holds because the GET is awaited before the POST. The caller's "/42" has to be in
    // the address beforehand, as the query is appended last. Comparing the whole list also catches
    // a request sent twice.
    expect(serveur.requetes.map((r) => [r.methode, r.chemin, r.query])).toEqual([
      ['GET', '/api/liste_region', { app_version: version }],
      ['POST', '/api/modifier_plainte/42', { app_version: version }],
    ]);
  });
});

describe('which addresses may be reached', () => {
  it.each([
    ['https://plaintes.example.org', true],
    ['HTTPS://plaintes.example.org/api', true],
    ['http://127.0.0.1:3000/api', true],
    ['http://127.4.5.6/api', true],
    ['http://localhost:8081', true],
    ['http://LOCALHOST', true],
    ['http://[::1]:3000/api', true],
    ['http://plaintes.example.org/api', false],
    ['http://192.168.1.10:3000', false],
    ['http://0.0.0.0:3000', false],
    ['http://localhost.example.org', false],
    ['http://127.0.0.1.example.org', false],
    ['http://127.0.0.1@example.org/api', false],
    ['http://example.org\\@127.0.0.1/api', false],
    ['http://127.0.0.1\t.example.org', false],
    ['http://[::2]/api', false],
    ['ws://127.0.0.1', false],
    ['file:///etc/passwd', false],
    ['//127.0.0.1/api', false],
    ['', false],
  ])('%p: %p', (url, sure) => {
    expect(est_une_adresse_sure(url)).toBe(sure);
  });
});
