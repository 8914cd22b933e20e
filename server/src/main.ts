/*
 * Starts the server process: it reads the settings from the environment, builds the application
 * from them, listens, then prints the address and how notices are sent. Refused settings end the
 * start before anything is built. The stop signals are hooked up after the build and before
 * listening, so that a stop asked for while requests are coming in goes through the application's
 * own close. An error thrown on the way ends in the catch at the bottom.
 */
import { construire_app } from './app.ts';
import { annonce_des_courriels } from './avis/lancement.ts';
import { lire_config } from './config.ts';
import type { RapportDeSemis } from './demo/semer.ts';

function annoncer_le_semis(semis: RapportDeSemis, mot_de_passe_fourni: boolean): void {
  const lignes = [semis.seme ? 'Données de démonstration créées.' : 'Données de démonstration déjà présentes.'];
  lignes.push('Comptes de démonstration :');
  for (const compte of semis.comptes) lignes.push(`  ${compte.email} (${compte.user_type})`);
  // A password given by the environment is announced only if this start created the data: accounts
  // already there keep the one from their creation, which the last branch points to.
  if (semis.mot_de_passe_genere) {
    lignes.push(`Mot de passe de démonstration (affiché cette seule fois) : ${semis.mot_de_passe_genere}`);
  } else if (semis.seme && mot_de_passe_fourni) {
    lignes.push('Mot de passe de démonstration : celui donné par DEMO_PASSWORD.');
  } else {
    lignes.push('Mot de passe de démonstration : celui choisi ou affiché lors de la création des données.');
  }
  console.log(lignes.join('\n'));
}

async function demarrer(): Promise<void> {
  const lecture = lire_config(process.env);
  if (!lecture.ok) {
    console.error(`Réglage invalide : ${lecture.message}`);
    // Nothing is open yet: let the process end by itself. An exit forced while the
    // TypeScript loader is still busy can end the process on a signal instead of this code.
    process.exitCode = 1;
    return;
  }
  const { config } = lecture;
  const { app, semis, plaintes_ajoutees, processus_d_envoi } = await construire_app(config);
  if (semis) annoncer_le_semis(semis, config.mot_de_passe_demo !== undefined);
  if (plaintes_ajoutees) console.log(`${plaintes_ajoutees} plaintes de démonstration ajoutées.`);

  // Shared by both signals: a second Ctrl+C during a slow close is ignored instead of closing
  // twice.
  let arret_en_cours = false;
  const arreter = (signal: string) => {
    if (arret_en_cours) return;
    arret_en_cours = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => arreter('SIGTERM'));
  process.on('SIGINT', () => arreter('SIGINT'));

  await app.listen({ host: config.hote, port: config.port });
  const adresse = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the socket; the
  // configured one is the fallback when the address is not an object.
  const port = typeof adresse === 'object' && adresse ? adresse.port : config.port;
  const hote = config.hote.includes(':') ? `[${config.hote}]` : config.hote;
  console.log(`Serveur prêt sur http://${hote}:${port}`);
  console.log(annonce_des_courriels(config));
  console.log(
    processus_d_envoi
      ? `Avis : envoyés par un processus à part (pid ${processus_d_envoi.pid}).`
      : 'Avis : envoyés par le processus du serveur.',
  );
}

// The exit is forced here because what was already opened could keep the process alive after a
// failed start.
demarrer().catch((erreur: unknown) => {
  console.error('Le serveur n’a pas pu démarrer :', erreur instanceof Error ? erreur.message : erreur);
  process.exit(1);
});
