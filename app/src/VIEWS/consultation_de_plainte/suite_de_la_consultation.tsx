/*
 * Lays out the follow-up of a consulted complaint: its deadlines, then the forms to rate or reopen
 * it. Wordings and conditions come from the helpers of `suite_de_la_plainte`, while the page state
 * holds the record, the typed texts, the chosen note and the sending flag. Both exported
 * components return null when they have nothing to show, so a caller can place them without a
 * condition. Input goes one way: a press or a keystroke writes to the state, and the observers
 * render again from the observables they read.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { traduire } from '../../PLATEFORME/traduction';
import type { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import type { PageConsultationDePlainteState } from './page_consultation_de_plainte_state';
import {
  choix_du_plaignant,
  compteur,
  lignes_des_echeances,
  NOTES_POSSIBLES,
  texte_de_l_escalade,
  type GenreDEcheance,
} from './suite_de_la_plainte';

/**
 * Keyed by the state and not by its translated text, so the colour is the same in both languages.
 * The `Record` type makes a new state without a colour a compile error. A step waiting for the
 * filer's answer changes its wording but keeps the colour of its state.
 */
const COULEURS_D_ETAT: Record<GenreDEcheance, string> = {
  traitee: '#1B5E20',
  dans_les_delais: '#0D47A1',
  en_retard: '#B71C1C',
  non_traitee: '#424242',
};

/**
 * `texte` is the French catalogue key, translated here; passing a text already translated would
 * look it up a second time.
 */
function Titre({ texte }: { texte: string }): React.JSX.Element {
  return (
    <View style={styles.rubrique}>
      <Divider />
      <Text accessibilityRole="header" style={styles.titre_de_rubrique}>
        {traduire(texte)}
      </Text>
      <Divider />
    </View>
  );
}

/** "Échéances de traitement": each step, its promised date, and whether it was kept. */
export const EcheancesDeTraitement = observer(function EcheancesDeTraitement({
  etat,
}: {
  etat: PageConsultationDePlainteState;
}): React.JSX.Element | null {
  // Without a thread, `attente` is undefined and each line reads its own state; with one, the step
  // it names says since when it waits, unless that step is already handled.
  const lignes = lignes_des_echeances(etat.plainte_consultee, etat.fil?.attente);
  const escalade = texte_de_l_escalade(etat.plainte_consultee);
  // Both must be missing: an escalated complaint without deadlines still gets the title and its
  // escalation line, above an empty list.
  if (lignes.length === 0 && escalade === undefined) return null;
  return (
    <View testID="echeances-de-traitement">
      <Titre texte="Échéances de traitement" />
      {escalade !== undefined && (
        <Text testID="escalade-de-la-plainte" style={styles.constat}>
          {escalade}
        </Text>
      )}
      <View role="list">
        {lignes.map((ligne) => (
          <View key={ligne.cle} role="listitem" testID={`echeance ${ligne.etape}`} style={styles.echeance}>
            <View style={styles.colonne}>
              <Text style={styles.etape}>{ligne.etape}</Text>
              <Text style={styles.date}>{ligne.date}</Text>
            </View>
            <Text style={[styles.etat, { color: COULEURS_D_ETAT[ligne.genre] }]}>{ligne.etat}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * An observer of its own, because it is the one that reads `champ.text`: a keystroke renders this
 * field and its counter again, while the surrounding block does not depend on the text.
 */
const ChampDAvis = observer(function ChampDAvis({
  champ,
  libelle,
  testID,
  maximum,
}: {
  champ: ChampTexte;
  libelle: string;
  testID: string;
  /**
   * Bounds what can be typed. The total in the counter comes from `LONGUEUR_MAXIMALE_D_UN_AVIS`
   * instead, so the two must stay equal, or the input would stop at another number than the one
   * displayed.
   */
  maximum: number;
}): React.JSX.Element {
  // Serves as both the visible label and the accessible name, so a screen reader announces what is
  // written.
  const nom = traduire(libelle);
  return (
    <View style={styles.champ}>
      <Text style={styles.libelle}>{nom}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={nom}
        multiline
        numberOfLines={4}
        maxLength={maximum}
        value={champ.text}
        onChangeText={(texte) => {
          // The input is controlled by `value`: without this write, the typed text would not be
          // kept.
          champ.text = texte;
        }}
        style={styles.saisie}
      />
      <Text testID={`${testID}-compteur`} style={styles.compteur} aria-live="polite">
        {compteur(champ.text)}
      </Text>
    </View>
  );
});

/**
 * `desactive` blocks the press, announces the button as disabled and dims it in the same way as a
 * press does.
 */
function Bouton({
  texte,
  testID,
  desactive,
  quand_presse,
}: {
  texte: string;
  testID: string;
  desactive: boolean;
  /**
   * Nothing is awaited here: the callers start an asynchronous operation and drop its promise with
   * `void`. Further presses are held off by `desactive`, which they tie to `envoi_en_cours`.
   */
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

/** A finished complaint: rate it ("Ma plainte est résolue") or reopen it ("Ma plainte n'est pas résolue"). */
export const ChoixDuPlaignant = observer(function ChoixDuPlaignant({
  etat,
}: {
  etat: PageConsultationDePlainteState;
}): React.JSX.Element | null {
  // Derived from the record at each rendering, so a new reading changes the blocks by itself. Once
  // the record comes back with `peut_noter: false` and `note: 5`, the rating form gives way to
  // "5/5".
  const choix = choix_du_plaignant(etat.plainte_consultee);
  // The two permissions require a finished complaint, but `note` and `reouverte` do not. A
  // reopened complaint back in progress therefore still shows "Vous avez rouvert cette plainte.",
  // without a form.
  const rien = !choix.peut_noter && !choix.peut_rouvrir && choix.note === undefined && !choix.reouverte;
  if (rien) return null;
  return (
    <View testID="choix-du-plaignant">
      <Titre texte="Votre avis" />
      {choix.note !== undefined && (
        <Text testID="note-donnee" style={styles.constat}>
          {`${traduire('Votre note : ')}${choix.note}/5`}
        </Text>
      )}
      {choix.reouverte && (
        <Text testID="plainte-reouverte" style={styles.constat}>
          {traduire('Vous avez rouvert cette plainte.')}
        </Text>
      )}
      {choix.peut_noter && (
        <View testID="bloc-noter" style={styles.bloc}>
          <Text accessibilityRole="header" style={styles.sous_titre}>
            {traduire('Ma plainte est résolue')}
          </Text>
          <Text nativeID="libelle-de-la-note" style={styles.libelle}>
            {traduire('Votre note')}
          </Text>
          <View role="radiogroup" aria-labelledby="libelle-de-la-note" style={styles.notes}>
            {NOTES_POSSIBLES.map((note) => {
              // `note_choisie` is undefined until a press, so no button starts checked. Comparing
              // with a single value keeps at most one checked.
              const choisie = etat.note_choisie === note;
              return (
                <Pressable
                  key={note}
                  testID={`note-${note}`}
                  accessibilityRole="radio"
                  // react-native-web writes aria-checked from this prop only, not from accessibilityState.
                  aria-checked={choisie}
                  accessibilityLabel={`${note} ${traduire('sur 5')}`}
                  style={[styles.note, choisie && styles.note_choisie]}
                  onPress={() => etat.choisir_la_note(note)}
                >
                  <Text style={[styles.texte_de_note, choisie && styles.texte_de_note_choisie]}>{note}</Text>
                </Pressable>
              );
            })}
          </View>
          <ChampDAvis
            champ={etat.champ_commentaire}
            libelle="Commentaire (facultatif)"
            testID="champ-commentaire-avis"
            maximum={etat.longueur_maximale_d_un_avis}
          />
          <Bouton
            texte="Envoyer mon avis"
            testID="bouton-noter"
            desactive={etat.envoi_en_cours}
            quand_presse={() => void etat.noter()}
          />
        </View>
      )}
      {choix.peut_rouvrir && (
        <View testID="bloc-rouvrir" style={styles.bloc}>
          <Text accessibilityRole="header" style={styles.sous_titre}>
            {traduire("Ma plainte n'est pas résolue")}
          </Text>
          <ChampDAvis
            champ={etat.champ_motif}
            libelle="Pourquoi ?"
            testID="champ-motif-reouverture"
            maximum={etat.longueur_maximale_d_un_avis}
          />
          <Bouton
            texte="Rouvrir ma plainte"
            testID="bouton-rouvrir"
            desactive={etat.envoi_en_cours}
            quand_presse={() => void etat.rouvrir()}
          />
        </View>
      )}
    </View>
  );
});

/**
 * A radius of 22 is half of the 44 by 44 minimum, which makes each note a circle. `etat` stops at
 * half the width so that a long wording, such as the one for a waiting step, wraps and leaves room
 * for the step's name. `presse` serves pressed and disabled buttons alike.
 */
const styles = StyleSheet.create({
  rubrique: { marginTop: 14, marginBottom: 6 },
  titre_de_rubrique: { textAlign: 'center', fontWeight: 'bold', fontSize: 15, paddingVertical: 6, color: '#000000' },
  echeance: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(0, 0, 0, 0.08)',
    gap: 8,
  },
  colonne: { flex: 1 },
  etape: { fontSize: 13, fontWeight: '600', color: '#000000' },
  date: { fontSize: 12, color: '#49454F' },
  etat: { fontSize: 13, fontWeight: 'bold', textAlign: 'right', maxWidth: '50%' },
  constat: { fontSize: 14, color: '#000000', textAlign: 'center', paddingVertical: 4 },
  bloc: { marginTop: 10, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: '#CAC4D0', gap: 6 },
  sous_titre: { fontSize: 15, fontWeight: 'bold', color: '#000000' },
  libelle: { fontSize: 13, fontWeight: '600', color: '#1D1B20' },
  notes: { flexDirection: 'row', gap: 8 },
  note: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: '#6750A4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  note_choisie: { backgroundColor: '#6750A4' },
  texte_de_note: { fontSize: 16, fontWeight: 'bold', color: '#6750A4' },
  texte_de_note_choisie: { color: '#FFFFFF' },
  champ: { gap: 4 },
  saisie: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: '#79747E',
    borderRadius: 6,
    padding: 8,
    fontSize: 14,
    color: '#000000',
    backgroundColor: CouleurGenerale.blanc,
    textAlignVertical: 'top',
  },
  compteur: { fontSize: 12, color: '#49454F', textAlign: 'right' },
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
