// The filer's consultation as the app makes it (the complaint, then its thread) of a complaint whose thread holds
// 50 messages, against one whose thread is empty, on a server started here on 127.0.0.1. The thread is written
// through the routes staff and the filer use; each consultation comes from an address of its own through a
// trusted proxy, so that the guessing limits, per address, stay out of the figure.
import { randomUUID } from 'node:crypto';
import { avec_serveur, formulaire_de_depot, jeton_de, mediane, noter } from './serveur_sous_charge.mts';

const messages = 50;
const precisions = 5;
const paires_question_reponse = (messages - precisions - 1) / 2;
const recus_par_cas = 8;
const connexions = 8;
const duree_ms = 3000;
const tours = 5;

interface Recu {
  code_plainte: string;
  mdp_plainte: string;
}

await avec_serveur(
  { DEMO_COMPLAINTS: '1000', FILINGS_PER_HOUR: '1000000000', FILING_SURGE_PER_HOUR: '1000000000', TRUST_PROXY: '1' },
  async (serveur) => {
    let numero = 0;
    // 10.x.y.z, one per request: a network of its own, apart from the filings'.
    const adresse = () => {
      numero += 1;
      return `10.${200 + ((numero >> 16) & 31)}.${(numero >> 8) & 255}.${numero & 255}`;
    };
    const poster = async (chemin: string, champs: Record<string, string>, entetes: Record<string, string> = {}) => {
      const donnees = new FormData();
      for (const [nom, valeur] of Object.entries(champs)) donnees.append(nom, valeur);
      const r = await fetch(`${serveur.url}/api${chemin}?app_version=1.0.0`, {
        method: 'POST',
        body: donnees,
        headers: { 'x-forwarded-for': adresse(), ...entetes },
      });
      const corps = (await r.json()) as { data: unknown };
      return { statut: r.status, data: corps.data };
    };
    const depot = await formulaire_de_depot(serveur);
    const deposer = async (): Promise<Recu> => {
      const r = await fetch(`${serveur.url}/api/enregistrer_plainte?app_version=1.0.0`, {
        method: 'POST',
        body: new Uint8Array(depot.corps),
        headers: { 'content-type': depot.type, 'x-forwarded-for': adresse() },
      });
      return ((await r.json()) as { data: Recu }).data;
    };
    const du_recu = (recu: Recu) => ({ code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte });
    const jeton = await jeton_de(serveur);
    const consulter = (recu: Recu) => poster('/consulter_plainte', du_recu(recu));

    const sans: Recu[] = [];
    const avec: Recu[] = [];
    for (let i = 0; i < recus_par_cas; i++) {
      sans.push(await deposer());
      avec.push(await deposer());
    }
    for (const recu of avec) {
      const id = String(((await consulter(recu)).data as { id: number }).id);
      const demander = async (n: number) => {
        const r = await poster(
          `/demander_complement/${id}`,
          { question: `Question ${n} : pouvez-vous préciser le lieu exact des faits ?`, jours: '15' },
          { authorization: `Bearer ${jeton}` },
        );
        if (r.statut !== 200) throw new Error(`demander_complement: ${r.statut}`);
      };
      for (let n = 0; n < precisions; n++) {
        const r = await poster('/ajouter_precision', { ...du_recu(recu), precision: `Précision ${n} sur les faits.` });
        if (r.statut !== 200) throw new Error(`ajouter_precision: ${r.statut}`);
      }
      for (let n = 0; n < paires_question_reponse; n++) {
        await demander(n);
        const r = await poster(
          '/repondre_complement',
          { ...du_recu(recu), reponse: `Réponse ${n} : près de la mairie, vers dix heures.` },
          { 'idempotency-key': randomUUID() },
        );
        if (r.statut !== 200) throw new Error(`repondre_complement: ${r.statut}`);
      }
      // The last one waits for its answer, as a thread often does when it is read.
      await demander(paires_question_reponse);
    }
    const longueur_du_fil = async (recu: Recu) =>
      ((await poster('/fil_de_ma_plainte', du_recu(recu))).data as { fil: unknown[] }).fil.length;
    const longueurs = [await longueur_du_fil(avec[0]), await longueur_du_fil(sans[0])];

    // Closed loop: each connection opens the next consultation as soon as the previous one's thread is read.
    const mesurer = async (recus: Recu[], duree: number) => {
      let faites = 0;
      let echecs = 0;
      const debut = performance.now();
      await Promise.all(
        Array.from({ length: connexions }, async (_, c) => {
          for (let k = c; performance.now() - debut < duree; k += connexions) {
            const recu = recus[k % recus.length];
            const consultation = await consulter(recu);
            const fil = await poster('/fil_de_ma_plainte', du_recu(recu));
            if (consultation.statut === 200 && fil.statut === 200) faites += 1;
            else echecs += 1;
          }
        }),
      );
      return { par_seconde: (faites * 1000) / (performance.now() - debut), echecs };
    };
    await mesurer(avec, 500);
    await mesurer(sans, 500);
    const paires: [number, number][] = [];
    let echecs = 0;
    // Side by side, in turn first, five times: the shared machine's load drifts less within a pair than across.
    for (let i = 0; i < tours; i++) {
      const premier = await mesurer(i % 2 === 0 ? sans : avec, duree_ms);
      const second = await mesurer(i % 2 === 0 ? avec : sans, duree_ms);
      const [s, a] = i % 2 === 0 ? [premier, second] : [second, premier];
      paires.push([a.par_seconde, s.par_seconde]);
      echecs += a.echecs + s.echecs;
    }
    // Time per consultation: the rate without messages over the rate with them.
    const ratio = mediane(paires.map(([a, s]) => s / a));
    noter(
      `serveur consultation avec ${messages} messages`,
      `consultation et fil de ${messages} messages (${connexions} connexions)`,
      ratio,
      'consultation sans message',
      '≤ 1.3, 0 erreur',
      ratio <= 1.3 && echecs === 0 && longueurs[0] === messages && longueurs[1] === 0,
      `median of ${tours} pairs: ${paires.map(([a, s]) => `${Math.round(a)}/${Math.round(s)}`).join(', ')} consultations/s with/without, ${longueurs[0]} / ${longueurs[1]} messages in the threads, ${recus_par_cas} complaints each, ${echecs} errors`,
    );
  },
);
