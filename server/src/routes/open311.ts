/*
 * Answers addresses whose last segment names both a document and its format. Each route first has
 * format_de split that segment, then asks the domain functions for a value and hands it to
 * envoyer, which writes it as xml or json. Refusals go the same way through erreur, so the client
 * reads them in the format it asked for. Thrown faults and unmatched addresses reach their
 * handlers without a split segment, so there the format is taken from the url itself. No state is
 * kept here between requests.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { lire_la_cle_de_depot } from '../domain/depot_par_cle.ts';
import { partenaire_de_la_cle, requete_du_jeton } from '../domain/open311/cles.ts';
import { chercher_des_demandes, lire_la_recherche, une_demande } from '../domain/open311/demandes.ts';
import { deposer_pour_un_partenaire } from '../domain/open311/depot.ts';
import { ecrire, types_de_contenu, type Document, type Format } from '../domain/open311/ecriture.ts';
import { definition_du_service, lister_les_services } from '../domain/open311/services.ts';
import { adresse_ecoutee } from '../avis/lancement.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import { format_de_l_adresse } from './refus.ts';
import type { Contexte } from './contexte.ts';

// The standard this endpoint follows, named in the discovery document's field for it.
const NORME_GEOREPORT = 'http://wiki.open311.org/GeoReport_v2';
// When what this endpoint answers last changed shape; partners compare it with the one they know.
const changement = '2027-01-04T00:00:00+00:00';

/**
 * The first group is greedy, so the split falls on the last dot: "a.b.json" gives the name "a.b"
 * and json, and an identifier holding dots stays whole. "requests", ".json" and "requests.XML"
 * give undefined, since a name and a lower-case extension are both required.
 */
function format_de(fichier: string): { nom: string; format: Format } | undefined {
  const lu = /^(.+)\.(xml|json)$/.exec(fichier);
  return lu ? { nom: lu[1] as string, format: lu[2] as Format } : undefined;
}

function envoyer(reponse: FastifyReply, format: Format, document: Document, statut = 200): FastifyReply {
  // With no charset, which some validators refuse: Fastify adds one to a text it sends, not to bytes.
  const octets = Buffer.from(ecrire(document, format), 'utf8');
  return reponse.code(statut).header('content-type', types_de_contenu[format]).send(octets);
}

/**
 * The status goes out twice, as the HTTP status and as the code inside the document, so the two
 * cannot disagree.
 */
function erreur(reponse: FastifyReply, format: Format, statut: number, description: string): FastifyReply {
  return envoyer(reponse, format, { genre: 'erreurs', valeur: [{ code: statut, description }] }, statut);
}

/**
 * A parameter given twice arrives as an array and only its first value is kept:
 * "status=open&status=closed" is read as "open". What is still not a string is dropped, so the
 * search reads plain text or nothing.
 */
function requete_texte(requete: FastifyRequest): Record<string, string | undefined> {
  const q = requete.query as Record<string, unknown>;
  const lue: Record<string, string | undefined> = {};
  for (const [nom, valeur] of Object.entries(q)) {
    const premiere = Array.isArray(valeur) ? valeur[0] : valeur;
    if (typeof premiere === 'string') lue[nom] = premiere;
  }
  return lue;
}

/** GeoReport v2 beside the app's API: read by anyone, filed into by partners holding a key. */
export function routes_open311(app: FastifyInstance, contexte: Contexte): void {
  const { base, config, disque } = contexte;
  // The clock is passed as a function, so each use reads the time then, not the time when the
  // routes were set up.
  const reglages = { calendrier: config.calendrier, horloge: () => config.horloge() };

  // Partners post the standard's urlencoded form; multipart is read as for the app.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_requete, corps, fini) => {
    const champs: Record<string, string> = {};
    // The first value of a repeated field stands, as for query parameters: "a=1&a=2" gives "1". An
    // empty first value stands too, since ??= replaces only null and undefined.
    for (const [nom, valeur] of new URLSearchParams(corps as string)) champs[nom] ??= valeur;
    fini(null, champs);
  });
  app.setErrorHandler((faute: FastifyError, requete, reponse) => {
    const format = format_de_l_adresse(requete.url);
    // A fault with no status, or one under 400, counts as 500. From 500 up the details go to the
    // log alone and the client gets a fixed text: a 503 leaves as 500, while a 415 keeps its
    // number.
    const statut = faute.statusCode !== undefined && faute.statusCode >= 400 ? faute.statusCode : 500;
    if (statut >= 500) {
      requete.log.error({ err: faute }, 'request failed');
      return erreur(reponse, format, 500, 'erreur du serveur');
    }
    return erreur(reponse, format, statut, 'requête invalide');
  });
  // What anyone may read, a city dashboard's page of any origin may read too; filings stay server to server.
  app.addHook('onSend', async (requete, reponse) => {
    // Set as the answer leaves, so a GET's 404 or fault carries it too and a page can read why it
    // was refused.
    if (requete.method === 'GET') reponse.header('access-control-allow-origin', '*');
  });
  app.setNotFoundHandler((requete, reponse) =>
    erreur(reponse, format_de_l_adresse(requete.url), 404, 'adresse inconnue'),
  );

  app.get<{ Params: { fichier: string } }>('/:fichier', async (requete, reponse) => {
    const lu = format_de(requete.params.fichier);
    // With no known extension there is no format to honour, so json is the fallback here and in
    // the routes below.
    if (!lu) return erreur(reponse, 'json', 404, 'adresse inconnue');
    const { nom, format } = lu;
    if (nom === 'discovery') {
      // Worked out at each request: routes are set up before the server listens, when the address
      // it listens on is not yet known. A configured public address comes first.
      const url = `${config.avis.url_publique ?? adresse_ecoutee(app, config.hote)}/open311/v2`;
      const formats = [types_de_contenu.xml, types_de_contenu.json];
      // Both endpoints name the same url and formats; only the type tells them apart.
      const point = (type: 'production' | 'test') => ({
        specification: NORME_GEOREPORT,
        url,
        changeset: changement,
        type,
        formats,
      });
      return envoyer(reponse, format, {
        genre: 'decouverte',
        valeur: {
          changeset: changement,
          contact: url,
          key_service: 'npm run admin -- open311 cle ajouter <nom>',
          endpoints: [point('production'), point('test')],
        },
      });
    }
    if (nom === 'services')
      return envoyer(reponse, format, { genre: 'services', valeur: await lister_les_services(base) });
    if (nom === 'requests') {
      // The search is checked against the present time in milliseconds before the database is
      // asked; a refusal brings its own status and message.
      const recherche = lire_la_recherche(requete_texte(requete), config.horloge().getTime());
      if (!recherche.ok) return erreur(reponse, format, recherche.code_http, recherche.message);
      const valeur = await chercher_des_demandes(base, recherche.valeur, reglages);
      return envoyer(reponse, format, { genre: 'demandes', valeur });
    }
    return erreur(reponse, format, 404, 'adresse inconnue');
  });

  app.get<{ Params: { fichier: string } }>('/services/:fichier', async (requete, reponse) => {
    const lu = format_de(requete.params.fichier);
    if (!lu) return erreur(reponse, 'json', 404, 'adresse inconnue');
    // The name before the extension is the service's code here: "12.xml" asks for the definition
    // of service "12".
    const definition = await definition_du_service(base, lu.nom);
    if (!definition) return erreur(reponse, lu.format, 404, `service_code inconnu : ${lu.nom}`);
    return envoyer(reponse, lu.format, { genre: 'definition', valeur: definition });
  });

  app.get<{ Params: { fichier: string } }>('/requests/:fichier', async (requete, reponse) => {
    const lu = format_de(requete.params.fichier);
    if (!lu) return erreur(reponse, 'json', 404, 'adresse inconnue');
    const demande = await une_demande(base, lu.nom, reglages);
    if (!demande) return erreur(reponse, lu.format, 404, `service_request_id inconnu : ${lu.nom}`);
    // A single request is still wrapped in a list, so it is written in the same shape as the
    // results of a search.
    return envoyer(reponse, lu.format, { genre: 'demandes', valeur: [demande] });
  });

  app.get<{ Params: { fichier: string } }>('/tokens/:fichier', async (requete, reponse) => {
    const lu = format_de(requete.params.fichier);
    if (!lu) return erreur(reponse, 'json', 404, 'adresse inconnue');
    // A token leads back to the identifier of the request filed under it, which the client can
    // then ask for under /requests.
    const code = await requete_du_jeton(base, lu.nom);
    if (!code) return erreur(reponse, lu.format, 404, `token inconnu : ${lu.nom}`);
    return envoyer(reponse, lu.format, { genre: 'jetons', valeur: [{ token: lu.nom, service_request_id: code }] });
  });

  app.post<{ Params: { fichier: string } }>('/:fichier', async (requete, reponse) => {
    const lu = format_de(requete.params.fichier);
    // The pattern takes a post to any single segment, so other names are turned away here.
    // "/services.xml" gets its 404 in xml; "/requests", which has no extension, gets it in json.
    if (!lu || lu.nom !== 'requests') return erreur(reponse, lu?.format ?? 'json', 404, 'adresse inconnue');
    const { format } = lu;
    const champs = champs_du_formulaire(requete.body);
    // The partner's key is a field of the form, so it can be checked only once the body is read.
    // It comes before the Idempotency-Key and the filing: without a known partner nothing is
    // filed.
    const partenaire = await partenaire_de_la_cle(base, champs.api_key);
    if (!partenaire) return erreur(reponse, format, 403, 'api_key absente, inconnue ou révoquée');
    const cle = lire_la_cle_de_depot(requete.headers['idempotency-key']);
    if (!cle.ok) return erreur(reponse, format, 400, cle.message);
    const depose = await deposer_pour_un_partenaire(base, disque, partenaire, champs, cle.valeur, {
      par_heure: config.depots_par_heure,
      afflux: config.afflux,
      horloge: () => config.horloge(),
    });
    if (!depose.ok) {
      // Must come before erreur, which sends the reply; a header set after that would be too late.
      if (depose.attente_s !== undefined) reponse.header('retry-after', String(depose.attente_s));
      // The standard's clients know 400 for a request they must correct.
      return erreur(reponse, format, depose.code_http === 422 ? 400 : depose.code_http, depose.message);
    }
    const service_notice = 'Gardez code_plainte et mdp_plainte : ils ouvrent la plainte dans l’app.';
    const { service_request_id, token, code_plainte, mdp_plainte } = depose.valeur;
    // Fields are picked by name, so one added to the filing's result does not reach partners until
    // it is listed here.
    const recu = { service_request_id, token, service_notice, code_plainte, mdp_plainte };
    return envoyer(reponse, format, { genre: 'depot', valeur: [recu] });
  });
}
