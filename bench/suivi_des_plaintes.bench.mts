// A device's "Mes plaintes" refresh: the state of 50 followed complaints in one request, against the cheapest
// route, on a server started here on 127.0.0.1 with a database of its own, the load sent from processes of its own.
import {
  avec_serveur,
  charger,
  formulaire_de_depot,
  mediane,
  noter,
  type Charge,
  type Mesure,
} from './serveur_sous_charge.mts';

const suivies = 50;
// The refresh is meant to cost a few milliseconds; the trivial route answers in about 0.05 ms of the server's
// thread here, so a fiftieth of its rate is a refresh of about 2.5 ms.
const objectif = 0.02;

function formulaire(champs: Record<string, string>): Promise<{ corps: Buffer; type: string }> {
  const donnees = new FormData();
  for (const [nom, valeur] of Object.entries(champs)) donnees.append(nom, valeur);
  const requete = new Request('http://127.0.0.1/', { method: 'POST', body: donnees });
  return requete
    .arrayBuffer()
    .then((b) => ({ corps: Buffer.from(b), type: requete.headers.get('content-type') ?? '' }));
}

await avec_serveur({ DEMO_COMPLAINTS: '1000', FILINGS_PER_HOUR: '1000000000' }, async (serveur) => {
  const poster = async (chemin: string, corps: Buffer, type: string) => {
    const r = await fetch(`${serveur.url}/api${chemin}?app_version=1.0.0`, {
      method: 'POST',
      body: new Uint8Array(corps),
      headers: { 'content-type': type },
    });
    return ((await r.json()) as { data: Record<string, string> }).data;
  };
  // Fifty complaints of their own, each followed once: every token names another complaint.
  const depot = await formulaire_de_depot(serveur);
  const jetons: string[] = [];
  for (let lot = 0; lot < suivies; lot += 10) {
    const recus = await Promise.all(
      Array.from({ length: 10 }, () => poster('/enregistrer_plainte', depot.corps, depot.type)),
    );
    for (const recu of recus) {
      const suivi = await formulaire({ code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte });
      jetons.push((await poster('/suivre_plainte', suivi.corps, suivi.type)).jeton_de_suivi);
    }
  }
  const { corps, type } = await formulaire({ jetons: JSON.stringify(jetons) });
  const etats = (await poster('/etat_des_plaintes_suivies', corps, type)) as unknown as { suivie: boolean }[];
  const toutes_suivies = etats.length === suivies && etats.every((e) => e.suivie);

  const etat: Charge = {
    chemin: '/etat_des_plaintes_suivies',
    methode: 'POST',
    connexions: 16,
    duree_ms: 3000,
    processus: 2,
    entetes: { 'content-type': type, 'content-length': String(corps.length) },
    corps,
  };
  const triviale: Charge = { chemin: '/get_last_app_version', connexions: 16, duree_ms: 3000, processus: 2 };
  await charger(serveur, { ...etat, duree_ms: 500 });
  // Side by side, three times: the shared machine's load drifts less within a pair than across the run.
  const paires: [Mesure, Mesure][] = [];
  for (let i = 0; i < 3; i++) paires.push([await charger(serveur, triviale), await charger(serveur, etat)]);
  const ratio = mediane(paires.map(([t, e]) => e.par_seconde / t.par_seconde));
  const echecs = paires.flat().reduce((n, m) => n + m.echecs, 0);
  noter(
    `serveur etat_des_plaintes_suivies ${suivies}`,
    `état de ${suivies} plaintes suivies (16 connexions)`,
    ratio,
    'route triviale',
    `≥ ${objectif}, 0 erreur`,
    ratio >= objectif && echecs === 0 && toutes_suivies,
    `median of 3 pairs: ${paires.map(([t, e]) => `${Math.round(e.par_seconde)}/${Math.round(t.par_seconde)}`).join(', ')} req/s, ${(1000 / mediane(paires.map(([, e]) => e.par_seconde))).toFixed(2)} ms per request at 16 connections, ${echecs} errors`,
  );
});
