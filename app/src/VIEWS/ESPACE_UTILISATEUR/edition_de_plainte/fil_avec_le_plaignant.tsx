/*
 * Shows the exchanges between staff and the filer, and lets permitted staff ask a question or
 * withdraw the open one. One `FilDuPersonnelState` is shared by the section, the open question and
 * the dialog, which all observe it. Mounting starts the load; after a successful question or
 * withdrawal the state reads the thread again, and that is what switches the section between the
 * ask button and the open question. `erreur_d_envoi` serves both actions, so where it appears
 * depends on whether a question is open.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { LONGUEUR_D_UNE_QUESTION, jour_du_fil } from '../../../CONTROLLERS/fil_de_la_plainte';
import { afficher_dialogue } from '../../../PLATEFORME/dialogues';
import { retour } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { sans_attendre } from '../../../UTILITAIRES/sans_attendre';
import { FilDesEchanges } from '../../composants/fil_des_echanges';
import type { FilDuPersonnelState } from './fil_state';

/**
 * The fields, the failure and the busy flag all live in `etat`, so the dialog has no local state.
 * While a failure is set the send button reads "Réessayer"; a new send clears it first, which
 * brings the usual label back while the request runs.
 */
const DialogueDeDemande = observer(function DialogueDeDemande({ etat }: { etat: FilDuPersonnelState }): React.JSX.Element {
  const question = traduire('Votre question au plaignant');
  // The range is written into this text, while the refusal message in `demander` takes its bounds
  // from `JOURS_POUR_REPONDRE`, so the two have to change together.
  const jours = traduire('Jours laissés pour répondre (1 à 60)');
  return (
    <View testID="dialogue-demander-complement" style={styles.dialogue}>
      <Text style={styles.libelle}>{question}</Text>
      <TextInput
        testID="champ-question-complement"
        accessibilityLabel={question}
        multiline
        numberOfLines={5}
        maxLength={LONGUEUR_D_UNE_QUESTION.max}
        value={etat.champ_question.text}
        onChangeText={(t) => {
          // Keeps the text as typed, and the counter below measures it that way. `demander` trims
          // before checking the length, so "  ok  " counts as 6 on screen but is checked as 2.
          etat.champ_question.text = t;
        }}
        style={[styles.saisie, styles.saisie_longue]}
      />
      <Text style={styles.compteur} aria-live="polite">
        {`${etat.champ_question.text.length} / ${LONGUEUR_D_UNE_QUESTION.max}`}
      </Text>
      <Text style={styles.libelle}>{jours}</Text>
      <TextInput
        testID="champ-jours-complement"
        accessibilityLabel={jours}
        inputMode="numeric"
        keyboardType="number-pad"
        maxLength={2}
        value={etat.champ_jours.text}
        onChangeText={(t) => {
          // `maxLength` only limits the entry to two characters. Whether it is an acceptable
          // number is decided in `demander` through `jours_lus`: when that gives undefined, a
          // message is set and nothing is sent.
          etat.champ_jours.text = t;
        }}
        style={styles.saisie}
      />
      {etat.erreur_d_envoi !== undefined && (
        <Text testID="erreur-demander-complement" accessibilityRole="alert" style={styles.erreur}>
          {traduire(etat.erreur_d_envoi)}
        </Text>
      )}
      <View style={styles.boutons}>
        <Button mode="outlined" testID="annuler-demander-complement" onPress={() => retour()}>
          {traduire('Annuler')}
        </Button>
        <Button
          mode="contained"
          testID="envoyer-demander-complement"
          disabled={etat.envoi_en_cours}
          loading={etat.envoi_en_cours}
          onPress={() =>
            sans_attendre(
              etat.demander().then((fait) => {
                // `demander` gives true only after the question is accepted and the reload has
                // ended, so the dialog closes over an updated section. On false it stays open with
                // the typed text and the reason.
                if (fait) retour();
              }),
              'demander_complement',
            )
          }
        >
          {traduire(etat.erreur_d_envoi === undefined ? 'Envoyer la question' : 'Réessayer')}
        </Button>
      </View>
    </View>
  );
});

/**
 * The reset comes before the dialog is shown, so its first render has no old question and no
 * failure left by an earlier withdrawal. It also means that closing and reopening loses whatever
 * had been typed.
 */
function ouvrir_la_demande(etat: FilDuPersonnelState): void {
  etat.preparer_la_demande();
  void afficher_dialogue({
    titre: traduire('Demander un complément'),
    contenu: <DialogueDeDemande etat={etat} />,
    fermable_par_la_barriere: false,
    fermable_par_echap: true,
    // A key pressed twice (Space on the web fires on the way down and up) opens one dialog.
    cle_d_unicite: 'demander-un-complement',
  });
}

/**
 * Draws nothing unless a question is open. Withdrawing does not hide the block directly: it goes
 * once the reloaded thread no longer has an open question. A failed withdrawal is reported by the
 * parent, under this block.
 */
const QuestionOuverte = observer(function QuestionOuverte({ etat }: { etat: FilDuPersonnelState }): React.JSX.Element | null {
  const ouverte = etat.question_ouverte;
  if (ouverte === undefined) return null;
  // The date is inserted after translation, so each translated sentence must keep the literal
  // `{jour}` or the deadline disappears from it.
  return (
    <View testID="question-ouverte-personnel" style={styles.ouverte}>
      <Text style={styles.texte_ouverte}>
        {traduire('Question en attente du plaignant, réponse attendue au plus tard le {jour}').replace(
          '{jour}',
          jour_du_fil(ouverte.echeance_le),
        )}
      </Text>
      {etat.peut_demander && (
        <Button
          mode="outlined"
          testID="retirer-la-question"
          disabled={etat.envoi_en_cours}
          onPress={() => sans_attendre(etat.retirer(), 'retirer_complement')}
          style={styles.bouton}
        >
          {traduire('Retirer la question')}
        </Button>
      )}
    </View>
  );
});

/** The edition screen's "Échanges avec le plaignant": the thread, the open question, and for who may act, the ask. */
export const FilAvecLePlaignant = observer(function FilAvecLePlaignant({
  etat,
}: {
  etat: FilDuPersonnelState;
}): React.JSX.Element {
  // Loads on mount and again whenever `etat` is another object, so the parent should keep one
  // instance across renders; a new one each time would start a load each time. Overlapping loads
  // on one state are numbered: if call 2 starts before call 1 answers, the answer to call 1 is
  // ignored.
  useEffect(() => {
    sans_attendre(etat.charger(), 'fil_de_la_plainte');
  }, [etat]);
  // The failure is tested before the thread because a failed reload leaves the previous `fil` in
  // place; the error then replaces the thread on screen. It stays visible during a retry, since
  // `charger` clears `echec` only on success. The spinner therefore covers only the time before a
  // first answer.
  return (
    <View testID="fil-avec-le-plaignant" style={styles.section}>
      <Text accessibilityRole="header" style={styles.titre}>
        {traduire('Échanges avec le plaignant')}
      </Text>
      {etat.echec !== undefined ? (
        <View testID="fil-echec" accessibilityRole="alert" style={styles.echec}>
          <Text style={styles.texte_echec}>{traduire(etat.echec)}</Text>
          <Button
            mode="contained-tonal"
            testID="fil-reessayer"
            accessibilityLabel={traduire('Recharger les échanges')}
            onPress={() => sans_attendre(etat.charger(), 'fil_de_la_plainte')}
            style={styles.bouton}
          >
            {traduire('Réessayer')}
          </Button>
        </View>
      ) : etat.fil === undefined ? (
        <ActivityIndicator accessibilityLabel={traduire('Chargement des échanges')} color="#FFFFFF" />
      ) : (
        <>
          <FilDesEchanges testID="fil-du-personnel" nom="Échanges avec le plaignant" lignes={etat.lignes} />
          <QuestionOuverte etat={etat} />
          {etat.erreur_d_envoi !== undefined && etat.question_ouverte !== undefined && (
            <Text testID="erreur-retirer" accessibilityRole="alert" style={styles.erreur_clair}>
              {traduire(etat.erreur_d_envoi)}
            </Text>
          )}
          {etat.peut_demander && etat.question_ouverte === undefined && (
            <Button
              mode="contained"
              testID="demander-un-complement"
              onPress={() => ouvrir_la_demande(etat)}
              style={styles.bouton}
            >
              {traduire('Demander un complément')}
            </Button>
          )}
        </>
      )}
    </View>
  );
});


/**
 * The two error styles are not interchangeable: `erreur` is dark red for the dialog,
 * `erreur_clair` is white for the section's dark background.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16, padding: 12, borderRadius: 10, backgroundColor: 'rgba(20, 14, 36, 0.72)' },
  titre: { fontSize: 18, fontWeight: 'bold', color: '#FFFFFF', textAlign: 'center', marginBottom: 8 },
  ouverte: { marginTop: 4, padding: 10, borderRadius: 8, backgroundColor: '#FFF3CD' },
  texte_ouverte: { fontSize: 14, color: '#3E2723' },
  echec: { padding: 10, borderRadius: 8, backgroundColor: '#FFF3CD' },
  texte_echec: { fontSize: 14, color: '#3E2723' },
  bouton: { marginTop: 8, alignSelf: 'center' },
  dialogue: { gap: 6, minWidth: 280 },
  libelle: { fontSize: 14, fontWeight: 'bold', color: '#1A1A1A' },
  saisie: { borderWidth: 1, borderColor: '#616161', borderRadius: 6, padding: 8, fontSize: 14, color: '#1A1A1A' },
  saisie_longue: { minHeight: 110, textAlignVertical: 'top' },
  compteur: { fontSize: 12, color: '#424242', alignSelf: 'flex-end' },
  erreur: { fontSize: 14, color: '#B71C1C' },
  erreur_clair: { fontSize: 14, color: '#FFFFFF', marginTop: 6 },
  boutons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
