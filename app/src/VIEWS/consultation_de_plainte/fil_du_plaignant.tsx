/*
 * Shows the filer's exchange thread and lets them answer the open question or add a precision. On
 * mount it asks the state to load the thread, then renders one of three views: a failure with a
 * retry, a spinner while nothing has been read yet, or the thread with its forms. The state owns
 * the drafts, errors, confirmations and sending flag; the form component displays them and reports
 * typing and presses. After a recorded send the state reads the thread again, and this view
 * follows because it observes that state.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { jour_du_fil, LONGUEUR_D_UN_MESSAGE } from '../../CONTROLLERS/fil_de_la_plainte';
import { traduire } from '../../PLATEFORME/traduction';
import type { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { sans_attendre } from '../../UTILITAIRES/sans_attendre';
import { FilDesEchanges } from '../composants/fil_des_echanges';
import type { FilDuPlaignantState } from './fil_du_plaignant_state';

/**
 * Translates its own label, so callers pass the French source text and not an already translated
 * one.
 */
function Bouton({
  texte,
  testID,
  desactive,
  quand_presse,
}: {
  texte: string;
  testID: string;
  /**
   * Blocks the press, marks the button disabled for screen readers and dims it with the same style
   * as a press.
   */
  desactive: boolean;
  quand_presse: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: desactive }}
      disabled={desactive}
      style={({ pressed }) => [styles.bouton, (pressed || desactive) && styles.presse]}
      onPress={quand_presse}
    >
      <Text style={styles.texte_du_bouton}>{traduire(texte)}</Text>
    </Pressable>
  );
}

/**
 * Keeps no state of its own: typing goes into `champ`, and the outcome of a send comes back
 * through `erreur` and `confirmation`. After an error the button reads "Réessayer" but calls the
 * same handler; the state reuses its sending key while the trimmed text is unchanged, so a retry
 * counts as the same send.
 */
const Formulaire = observer(function Formulaire({
  champ,
  libelle,
  testID,
  bouton,
  erreur,
  confirmation,
  en_cours,
  quand_envoye,
}: {
  champ: ChampTexte;
  libelle: string;
  /**
   * Suffix shared by the form's test ids: "precision" gives champ-precision, erreur-precision,
   * confirmation-precision and bouton-precision.
   */
  testID: string;
  bouton: string;
  erreur: string | undefined;
  /**
   * Left undefined by the answer form: once the answer is recorded, the reloaded thread may have
   * no open question, which removes that form, so the parent shows the confirmation outside it.
   */
  confirmation: string | undefined;
  en_cours: boolean;
  quand_envoye: () => void;
}): React.JSX.Element {
  const nom = traduire(libelle);
  return (
    <View style={styles.formulaire}>
      <Text style={styles.libelle}>{nom}</Text>
      <TextInput
        testID={`champ-${testID}`}
        accessibilityLabel={nom}
        multiline
        numberOfLines={4}
        maxLength={LONGUEUR_D_UN_MESSAGE.max}
        value={champ.text}
        onChangeText={(t) => {
          // The raw text is stored and counted, while the state trims it before checking its
          // length: "Bonjour" with one space on each side shows 9 in the counter but is checked
          // and sent as 7 characters.
          champ.text = t;
        }}
        style={styles.saisie}
      />
      <Text style={styles.compteur} aria-live="polite">{`${champ.text.length} / ${LONGUEUR_D_UN_MESSAGE.max}`}</Text>
      {erreur !== undefined && (
        <Text testID={`erreur-${testID}`} accessibilityRole="alert" style={styles.erreur}>
          {traduire(erreur)}
        </Text>
      )}
      {confirmation !== undefined && (
        <Text testID={`confirmation-${testID}`} aria-live="polite" style={styles.confirmation}>
          {traduire(confirmation)}
        </Text>
      )}
      <Bouton
        testID={`bouton-${testID}`}
        texte={erreur === undefined ? bouton : 'Réessayer'}
        desactive={en_cours}
        quand_presse={quand_envoye}
      />
    </View>
  );
});

/** "Échanges avec le service": the thread, the question waiting with its deadline and its answer, a precision. */
export const FilDuPlaignant = observer(function FilDuPlaignant({
  etat,
}: {
  /**
   * Drafts live in this object, so they survive when a form is unmounted, for instance while a
   * failed reload hides the thread.
   */
  etat: FilDuPlaignantState;
}): React.JSX.Element {
  // Loads on mount and again whenever another state object is passed, as each successful
  // consultation creates a new one. The braces matter: React would take a returned promise for a
  // cleanup function.
  useEffect(() => {
    sans_attendre(etat.charger(), 'fil_de_ma_plainte');
  }, [etat]);
  // Undefined until a thread is read, and also when it has no open question. The getter reads the
  // observable thread, so a reload that closes the question re-renders this view.
  const ouverte = etat.question_ouverte;
  // The failure is tested first, so a failed reload replaces even a thread already read. A reload
  // in progress keeps the old thread on screen, because the state does not clear it; the spinner
  // appears only before the first result.
  return (
    <View testID="fil-du-plaignant">
      <View style={styles.rubrique}>
        <Divider />
        <Text accessibilityRole="header" style={styles.titre}>
          {traduire('Échanges avec le service')}
        </Text>
        <Divider />
      </View>
      {etat.echec !== undefined ? (
        <View testID="fil-echec" accessibilityRole="alert" style={styles.echec}>
          <Text style={styles.texte_echec}>{traduire(etat.echec)}</Text>
          <Bouton
            testID="fil-reessayer"
            texte="Réessayer"
            desactive={etat.chargement}
            quand_presse={() => sans_attendre(etat.charger(), 'fil_de_ma_plainte')}
          />
        </View>
      ) : etat.fil === undefined ? (
        <ActivityIndicator accessibilityLabel={traduire('Chargement des échanges')} />
      ) : (
        <>
          <FilDesEchanges testID="fil-de-ma-plainte" nom="Échanges avec le service" lignes={etat.lignes} />
          {ouverte !== undefined && (
            <View testID="question-en-attente" style={styles.bloc}>
              <Text accessibilityRole="header" style={styles.sous_titre}>
                {traduire('Une question vous attend')}
              </Text>
              <Text testID="texte-question-en-attente" style={styles.question}>
                {ouverte.texte}
              </Text>
              <Text style={styles.echeance}>
                {traduire('Répondez au plus tard le {jour}.').replace('{jour}', jour_du_fil(ouverte.echeance_le))}
              </Text>
              <Formulaire
                champ={etat.champ_reponse}
                libelle="Votre réponse"
                testID="reponse-complement"
                bouton="Envoyer ma réponse"
                erreur={etat.erreur.reponse}
                confirmation={undefined}
                en_cours={etat.envoi_en_cours === 'reponse'}
                quand_envoye={() => sans_attendre(etat.repondre(), 'repondre_complement')}
              />
            </View>
          )}
          {etat.confirmation.reponse !== undefined && (
            <Text testID="confirmation-reponse-complement" aria-live="polite" style={styles.confirmation}>
              {traduire(etat.confirmation.reponse)}
            </Text>
          )}
          {etat.peut_preciser && (
            <View testID="bloc-precision" style={styles.bloc}>
              <Text accessibilityRole="header" style={styles.sous_titre}>
                {traduire('Ajouter une précision')}
              </Text>
              <Formulaire
                champ={etat.champ_precision}
                libelle="Votre précision"
                testID="precision"
                bouton="Ajouter la précision"
                erreur={etat.erreur.precision}
                confirmation={etat.confirmation.precision}
                en_cours={etat.envoi_en_cours === 'precision'}
                quand_envoye={() => sans_attendre(etat.preciser(), 'ajouter_precision')}
              />
            </View>
          )}
        </>
      )}
    </View>
  );
});

/**
 * The button's radius is half its minimum height (22 for 44), which gives fully rounded ends.
 * `textAlignVertical` makes the multiline field start at the top on Android, where it would
 * otherwise be centred.
 */
const styles = StyleSheet.create({
  rubrique: { marginTop: 14, marginBottom: 6 },
  titre: { textAlign: 'center', fontWeight: 'bold', fontSize: 15, paddingVertical: 6, color: '#000000' },
  bloc: { marginTop: 10, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: '#CAC4D0', gap: 6 },
  sous_titre: { fontSize: 15, fontWeight: 'bold', color: '#000000' },
  question: { fontSize: 14, color: '#000000' },
  echeance: { fontSize: 13, color: '#49454F' },
  formulaire: { gap: 4 },
  libelle: { fontSize: 13, fontWeight: '600', color: '#1D1B20' },
  saisie: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: '#79747E',
    borderRadius: 6,
    padding: 8,
    fontSize: 14,
    color: '#000000',
    backgroundColor: '#FFFFFF',
    textAlignVertical: 'top',
  },
  compteur: { fontSize: 12, color: '#49454F', textAlign: 'right' },
  erreur: { fontSize: 14, color: '#B71C1C' },
  confirmation: { fontSize: 14, color: '#1B5E20' },
  echec: { padding: 10, borderRadius: 8, backgroundColor: '#FFF3CD', gap: 6 },
  texte_echec: { fontSize: 14, color: '#3E2723' },
  bouton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 18,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#6750A4',
  },
  texte_du_bouton: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
  presse: { opacity: 0.7 },
});
