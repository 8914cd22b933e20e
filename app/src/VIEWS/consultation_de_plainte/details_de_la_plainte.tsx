/*
 * Renders one consulted complaint from top to bottom: its summary rows, the people concerned, the
 * full text, the public actions, then the deadlines, the thread and the filer's choices. The data
 * comes from `etat`, which the closing sections also receive; other modules shape the rows and the
 * person blocks, so this code mostly decides what appears and in which order. Correction notes sit
 * beside the texts they concern, which stay as filed. Pressing an action opens its details in a
 * bottom sheet, and the link at the top asks `etat` to go back to the form.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, Divider } from 'react-native-paper';
import type { ActionsSurPlainte } from '../../MODELS/model_plainte';
import { ouvrir_feuille_du_bas, useDimensionsEcran } from '../../PLATEFORME/navigation';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import { LienRetour } from '../composants/lien_retour';
import { note_de_correction } from './corrections_de_la_plainte';
import { DetailsDeLAction } from './details_de_l_action';
import { FilDuPlaignant } from './fil_du_plaignant';
import type { PageConsultationDePlainteState } from './page_consultation_de_plainte_state';
import { ChoixDuPlaignant, EcheancesDeTraitement } from './suite_de_la_consultation';
import { bloc_des_personnes, lignes_de_la_plainte, type Personne } from './presentation_de_la_plainte';

/**
 * The path has to stay a literal: React Native's bundler resolves `require` for images at build
 * time, not from a computed string.
 */
const IMAGE_ANONYME = require('../../../assets/images/anonyme.png');

/**
 * `titre` is the untranslated text, because the translation happens here; passing an already
 * translated one would look it up a second time.
 */
function Rubrique({ titre }: { titre: string }): React.JSX.Element {
  return (
    <View style={styles.rubrique}>
      <Divider />
      <Text accessibilityRole="header" style={styles.titre_de_rubrique}>
        {traduire(titre)}
      </Text>
      <Divider />
    </View>
  );
}

/**
 * Shows one person's name, phone and email. `entete` is drawn as given, and leaving it out removes
 * its two dividers as well, which suits a lone filer who needs no heading.
 */
const BlocDePersonne = observer(function BlocDePersonne({
  personne,
  entete,
  testID,
}: {
  personne: Personne;
  entete?: string;
  testID: string;
}): React.JSX.Element {
  return (
    <View testID={testID} style={styles.personne}>
      {entete !== undefined && (
        <>
          <Divider />
          <Text style={styles.entete_de_personne}>{entete}</Text>
          <Divider />
        </>
      )}
      <Text style={styles.gras}>{traduire('Nom : ')}</Text>
      <Text style={styles.valeur_de_personne}>{personne.nom}</Text>
      <Text style={styles.gras}>{traduire('Téléphone :')}</Text>
      <Text style={styles.valeur_de_personne}>{personne.telephone}</Text>
      <Text style={styles.gras}>Email : </Text>
      <Text style={styles.valeur_de_personne}>{personne.email}</Text>
    </View>
  );
});

/** Under a text shown as filed: that the administration corrected it since, and when. */
function NoteDeCorrection({ note, testID }: { note: string | undefined; testID: string }): React.JSX.Element | null {
  // `undefined` means that no correction names this field, so nothing is drawn and no gap is left.
  // With a `corrige_le` starting with 2026-03-05, the note carries that day alone, the time being
  // cut off beforehand.
  if (note === undefined) return null;
  return (
    <Text testID={testID} style={styles.note_de_correction}>
      {note}
    </Text>
  );
}

/**
 * The sheet receives a function that builds its content, not the element itself. `void` marks the
 * result as deliberately not awaited: nothing on this page depends on the sheet being closed.
 */
function ouvrir_l_action(action: ActionsSurPlainte): void {
  void ouvrir_feuille_du_bas(() => <DetailsDeLAction action={action} />, 250);
}

/** The public record of the consulted complaint. */
export const DetailsDeLaPlainte = observer(function DetailsDeLaPlainte({
  etat,
}: {
  etat: PageConsultationDePlainteState;
}): React.JSX.Element {
  // Read again at each render and never copied into local state, so the page follows whichever
  // complaint `etat` holds.
  const plainte = etat.plainte_consultee;
  // The row columns take 40% and 50% of the screen width: on a screen 400 wide, 160 for the label
  // and 200 for the value, the remaining 40 being left for the margins around them.
  const { largeur } = useDimensionsEcran();
  // `anonyme` is tested first below, so the picture replaces both person blocks, even if a victim
  // is present. Otherwise a victim adds a second column and gives the filer's block its heading;
  // without one, the filer takes the full width with no heading.
  const personnes = bloc_des_personnes(plainte);
  // A missing list is treated like an empty one, so both lead to the "no public element" text
  // instead of failing on `length`.
  const actions = plainte.liste_actions_public ?? [];
  // Each summary row uses its untranslated `libelle` as React key and in its testID, so two rows
  // must not share one. The same raw text places the correction note: renaming "Motif" where the
  // rows are built would make that note disappear without an error. Action cards use their id as
  // key and fall back to their position when they have none.
  return (
    <View testID="details-de-la-plainte">
      <LienRetour
        testID="lien-retour-formulaire"
        texte="Retour au formulaire"
        quand_presse={() => etat.revenir_au_formulaire()}
      />
      <Rubrique titre="LA PLAINTE" />
      {lignes_de_la_plainte(plainte).map((ligne) => (
        <React.Fragment key={ligne.libelle}>
          <View style={styles.ligne}>
            <Text style={[styles.petit, { width: largeur * 0.4 }]}>{traduire(ligne.libelle)}</Text>
            <Text
              testID={`valeur-${ligne.libelle}`}
              style={[styles.petit, { width: largeur * 0.5 }, ligne.en_evidence && styles.en_evidence]}
            >
              {ligne.valeur}
              {ligne.valeur_a_traduire !== undefined ? traduire(ligne.valeur_a_traduire) : ''}
            </Text>
          </View>
          {ligne.libelle === 'Motif' && (
            <NoteDeCorrection testID="correction-motif" note={note_de_correction(etat.corrections, 'motif_reduit')} />
          )}
        </React.Fragment>
      ))}
      <Rubrique titre="LE PLAIGNANT" />
      {personnes.anonyme ? (
        <Image testID="image-anonyme" source={IMAGE_ANONYME} style={styles.anonyme} resizeMode="contain" />
      ) : (
        <View style={styles.personnes}>
          <BlocDePersonne
            testID="bloc-poseur"
            personne={personnes.poseur}
            entete={personnes.victime ? 'Deposee par' : undefined}
          />
          {personnes.victime && (
            <View style={styles.bordure_victime}>
              <BlocDePersonne testID="bloc-victime" personne={personnes.victime} entete={traduire('Victime')} />
            </View>
          )}
        </View>
      )}
      <Rubrique titre="Contenu de la plainte" />
      <Card mode="outlined" style={styles.carte_contenu}>
        {/* Reachable by the keyboard, so that arrow keys scroll a long text. */}
        <ScrollView
          nestedScrollEnabled
          tabIndex={0}
          aria-label={traduire('Contenu de la plainte')}
          contentContainerStyle={styles.contenu_defilant}
        >
          <Text testID="contenu-de-la-plainte" style={styles.contenu}>
            {plainte.contenu_plainte ?? '-'}
          </Text>
        </ScrollView>
      </Card>
      <NoteDeCorrection testID="correction-contenu" note={note_de_correction(etat.corrections, 'contenu_plainte')} />
      <Rubrique titre="Avancement du traitement (public)" />
      {actions.length === 0 ? (
        <Text style={styles.aucune_action}>{traduire("Aucun élément public pour l'instant")}</Text>
      ) : (
        actions.map((action, indice) => (
          <Card
            key={action.id ?? indice}
            testID={`action-publique-${indice}`}
            style={styles.carte_action}
            onPress={() => ouvrir_l_action(action)}
          >
            <Card.Title
              title={action.intitule_de_laction ?? '-'}
              subtitle={ComposantGenerale.formater_date(action.date)}
              titleStyle={styles.titre_action}
            />
          </Card>
        ))
      )}
      <EcheancesDeTraitement etat={etat} />
      {etat.fil !== undefined && <FilDuPlaignant etat={etat.fil} />}
      <ChoixDuPlaignant etat={etat} />
    </View>
  );
});

/**
 * Gives callers a plain function that returns the page. It uses no hook itself, those being inside
 * the component it creates, so it can be called outside a component's render.
 */
export function details_de_la_plainte(etat: PageConsultationDePlainteState): React.JSX.Element {
  return <DetailsDeLaPlainte etat={etat} />;
}

/**
 * `carte_contenu` has a fixed height, which is what makes a long complaint scroll inside its card
 * instead of stretching the page. `personne` and `bordure_victime` both have `flex: 1`, so filer
 * and victim share the row equally.
 */
const styles = StyleSheet.create({
  note_de_correction: { fontSize: 12, fontStyle: 'italic', color: '#5D4037', marginTop: 2, marginBottom: 6 },
  rubrique: { marginTop: 14, marginBottom: 6 },
  titre_de_rubrique: { textAlign: 'center', fontWeight: 'bold', fontSize: 15, paddingVertical: 6, color: '#000000' },
  ligne: { flexDirection: 'row', paddingVertical: 3 },
  petit: { fontSize: 12, color: '#000000' },
  en_evidence: { fontWeight: 'bold', color: CouleurGenerale.vert_agricole },
  anonyme: { height: 100, width: '100%', marginVertical: 6 },
  personnes: { flexDirection: 'row' },
  personne: { flex: 1, paddingHorizontal: 6, gap: 2 },
  bordure_victime: { flex: 1, borderLeftWidth: 1, borderLeftColor: 'rgba(0, 0, 0, 0.2)' },
  entete_de_personne: { textAlign: 'center', paddingVertical: 4, fontWeight: '600', color: '#000000' },
  gras: { fontWeight: 'bold', fontSize: 13, color: '#000000', marginTop: 4 },
  valeur_de_personne: { fontSize: 13, color: '#000000' },
  carte_contenu: { height: 100, backgroundColor: '#FFFFFF' },
  contenu_defilant: { padding: 10 },
  contenu: { fontSize: 14, color: '#000000', lineHeight: 20 },
  // Darker than plain grey: 7:1 on white, where grey fell short of the 4.5:1 a text needs.
  aucune_action: { textAlign: 'center', color: '#595959', paddingVertical: 12 },
  carte_action: { backgroundColor: CouleurGenerale.jaune_or_transparent, marginVertical: 4 },
  titre_action: { fontWeight: 'bold' },
});
