// The outbox's sender as a process of its own, started by the server (envoi_a_part.ts): sending, signing and
// recording outcomes take no time from the server's requests. It ends when its parent goes, however it goes.
import type { ReglagesDesAvis } from '../config.ts';
import { ouvrir_base, type SourceDeBase } from '../db/base.ts';
import { envoi_des_avis, type EnvoiDesAvis } from './envoi.ts';

/** Passed by message, never on the command line: the database URL and SMTP_URL may hold passwords. */
export type MessageAuProcessusDEnvoi = { source: SourceDeBase; reglages: ReglagesDesAvis } | { adresse: string };

let adresse = '';
let envoi: EnvoiDesAvis | undefined;
let fermer = async () => {};

process.on('message', (message: MessageAuProcessusDEnvoi) => {
  if ('adresse' in message) {
    adresse = message.adresse;
    return;
  }
  if (envoi) return;
  const { base, disque } = ouvrir_base(message.source);
  const en_cours = envoi_des_avis(base, {
    reglages: message.reglages,
    horloge: () => new Date(),
    adresse_du_serveur: () => adresse,
  });
  envoi = en_cours;
  fermer = async () => {
    await en_cours.arreter();
    await base.destroy();
    await disque.fermer();
  };
});

let fin_en_cours = false;
const finir = () => {
  if (fin_en_cours) return;
  fin_en_cours = true;
  const sortir = () => process.exit(0);
  fermer().then(sortir, sortir);
};
process.once('disconnect', finir);
process.on('SIGTERM', finir);
// Ctrl-C in a terminal reaches the whole group: the server closes, then lets this process go.
process.on('SIGINT', () => {});
