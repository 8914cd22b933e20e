/*
 * Draws the list of complaints kept on the device, with what is new for each one and the buttons
 * to open or forget it. The page creates one PageMesPlaintesState and hands it down to the
 * content, which hands it on to each row. Nothing is stored in the components: they read the
 * state's observables and redraw when these change, first when the store has been read, then again
 * when the server's states arrive. Presses call the state's methods without waiting for them; the
 * result comes back through the same observables.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { retour } from '../../PLATEFORME/navigation';
import type { PlainteGardee } from '../../PLATEFORME/plaintes_gardees';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import { LienRetour } from '../composants/lien_retour';
import { date_de_garde, PageMesPlaintesState } from './page_mes_plaintes_state';

/**
 * One row of the list. It is an observer in its own right because nouvelle_de reads etat.etats
 * while the row renders: the states arrive after the list is drawn, and this is what makes the row
 * redraw although its plainte prop may be the same object. Opening and forgetting are two
 * pressables side by side, not one inside the other, so a press on "Oublier" does not also open
 * the complaint.
 */
const LignePlainteGardee = observer(function LignePlainteGardee({
  etat,
  plainte,
}: {
  etat: PageMesPlaintesState;
  plainte: PlainteGardee;
}): React.JSX.Element {
  const code = plainte.code_plainte;
  // An unreadable date does not break the row: date_de_garde gives "-" and the text reads "Gardée
  // le -".
  const gardee_le = `${traduire('Gardée le')} ${date_de_garde(plainte.gardee_le)}`;
  // Worked out once per render, so the badge, the lines below the code and the spoken label agree
  // with one another.
  const nouvelle = etat.nouvelle_de(plainte);
  // The lines come from ce_qui_a_bouge. Below they also serve as React keys, so two lines of the
  // same row must not have the same text.
  const nouveau = nouvelle.genre === 'nouveau' ? `${traduire('Nouveau')} : ${nouvelle.lignes.join(', ')}` : '';
  // Empty for the other kinds. As a complaint has a single genre, this text and the "Nouveau" one
  // are not both filled.
  const plus_suivie = nouvelle.genre === 'plus_suivie' ? traduire("Cette plainte n'est plus suivie sur cet appareil") : '';
  // What a screen reader says after the code. Empty parts are dropped before joining, so a quiet
  // complaint reads "Gardée le 01/03/2026 09:05" with no trailing comma, and one that moved reads
  // "Gardée le 01/03/2026 09:05, Nouveau : Nouvelle étape : ANALYSE, 2 nouvelles actions
  // publiques". The label has to carry all this because it replaces the texts inside the
  // pressable.
  const annonce = [gardee_le, nouveau, plus_suivie].filter((texte) => texte !== '').join(', ');
  return (
    <View testID={`plainte-gardee ${code}`} role="listitem" style={styles.ligne}>
      <Pressable
        testID={`ouvrir-plainte-gardee ${code}`}
        accessibilityRole="button"
        accessibilityLabel={`${traduire('Consulter la plainte')} ${code}, ${annonce}`}
        style={({ pressed }) => [styles.ouvrir, pressed && styles.presse]}
        onPress={() => void etat.ouvrir(plainte)}
      >
        <MaterialCommunityIcons name="file-document-outline" size={26} color={CouleurGenerale.noir} />
        <View style={styles.textes}>
          <View style={styles.ligne_du_code}>
            <Text style={styles.code}>{code}</Text>
            {nouvelle.genre === 'nouveau' && (
              <Text testID={`nouveau ${code}`} style={styles.pastille}>
                {traduire('Nouveau')}
              </Text>
            )}
          </View>
          <Text style={styles.date}>{gardee_le}</Text>
          {nouvelle.genre === 'nouveau' &&
            nouvelle.lignes.map((ligne) => (
              <Text key={ligne} style={styles.ce_qui_a_bouge}>
                {ligne}
              </Text>
            ))}
          {nouvelle.genre === 'plus_suivie' && (
            <Text testID={`plus-suivie ${code}`} style={styles.plus_suivie}>
              {plus_suivie}
            </Text>
          )}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color="#49454F" />
      </Pressable>
      <Pressable
        testID={`oublier-plainte-gardee ${code}`}
        accessibilityRole="button"
        accessibilityLabel={`${traduire('Oublier la plainte')} ${code}`}
        style={({ pressed }) => [styles.oublier, pressed && styles.presse]}
        onPress={() => void etat.oublier(plainte)}
      >
        <MaterialCommunityIcons name="delete-outline" size={22} color="#8C1D18" />
        <Text style={styles.libelle_oublier}>{traduire('Oublier')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The body of the page, which picks one of three displays, and the order of the checks matters.
 * The list starts as an empty array, so lecture_faite is tested first: testing the length first
 * would show "Aucune plainte gardée" while the store is still being read. "Tout oublier" sits in
 * the last branch and so exists only beside a list with something in it. Rows are keyed by
 * code_plainte, which must therefore be unique in the list.
 */
const ContenuDeMesPlaintes = observer(function ContenuDeMesPlaintes({
  etat,
}: {
  etat: PageMesPlaintesState;
}): React.JSX.Element {
  // The icon and the sentence about where the complaints are kept depend on the same flag and must
  // change together: a browser has no secure store, and its users are told that others sharing it
  // can open the complaints.
  return (
    <ScrollView contentContainerStyle={styles.colonne}>
      <LienRetour testID="lien-retour-accueil" texte="Retour à l'accueil" quand_presse={retour} />
      <Text accessibilityRole="header" style={styles.titre}>
        {traduire('MES PLAINTES')}
      </Text>
      <View style={styles.lieu}>
        <MaterialCommunityIcons
          name={etat.dans_un_stockage_securise ? 'shield-lock-outline' : 'web'}
          size={20}
          color="#49454F"
        />
        <Text testID="lieu-des-plaintes-gardees" style={styles.texte_du_lieu}>
          {etat.dans_un_stockage_securise
            ? traduire('Ces plaintes sont gardées dans le stockage sécurisé de cet appareil, et nulle part ailleurs.')
            : traduire(
                'Ces plaintes sont gardées dans ce navigateur, sur cet appareil seulement : toute personne qui utilise ce navigateur peut les ouvrir.',
              )}
        </Text>
      </View>
      {!etat.lecture_faite ? (
        ComposantGenerale.loading_view()
      ) : etat.plaintes.length === 0 ? (
        <View testID="aucune-plainte-gardee" style={styles.vide}>
          <MaterialCommunityIcons name="folder-open-outline" size={40} color="#49454F" />
          <Text style={styles.texte_vide}>{traduire('Aucune plainte gardée sur cet appareil.')}</Text>
          <Text style={styles.conseil}>
            {traduire(
              'Après un dépôt, choisissez « Garder cette plainte sur cet appareil » pour la retrouver ici.',
            )}
          </Text>
        </View>
      ) : (
        <>
          <View role="list" style={styles.liste}>
            {etat.plaintes.map((plainte) => (
              <LignePlainteGardee key={plainte.code_plainte} etat={etat} plainte={plainte} />
            ))}
          </View>
          <Pressable
            testID="bouton-tout-oublier"
            accessibilityRole="button"
            style={({ pressed }) => [styles.tout_oublier, pressed && styles.presse]}
            onPress={() => void etat.tout_oublier()}
          >
            <Text style={styles.libelle_tout_oublier}>{traduire('Tout oublier')}</Text>
          </Pressable>
        </>
      )}
    </ScrollView>
  );
});

/** The complaints kept on this device: one tap consults one. */
export const PageMesPlaintes = observer(function PageMesPlaintes(): React.JSX.Element {
  // The hook receives a factory, not an instance, so a render does not by itself build a new state
  // and lose the list already read. This component reads no observable; that is left to the
  // content below.
  const etat = useEtatDEcran(() => new PageMesPlaintesState());
  return (
    <SafeAreaView testID="page-mes-plaintes" role="main" style={styles.page}>
      <ContenuDeMesPlaintes etat={etat} />
    </SafeAreaView>
  );
});

/**
 * Some entries work together. In a row, "stretch" makes the forget button as tall as the text
 * beside it, and the hidden overflow clips both halves to the rounded border. The flex of "textes"
 * takes the width left between the two icons, which pushes the chevron to the right edge. "presse"
 * comes second in the style arrays, so its opacity is applied over the base style.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  colonne: { flexGrow: 1, paddingHorizontal: 14, paddingBottom: 32 },
  titre: { fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginTop: 6, color: '#000000' },
  lieu: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 14,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#F3F1F7',
  },
  texte_du_lieu: { flex: 1, fontSize: 14, color: '#1D1B20' },
  vide: { alignItems: 'center', marginTop: 40, gap: 10, paddingHorizontal: 10 },
  texte_vide: { fontSize: 16, fontWeight: '600', color: '#1D1B20', textAlign: 'center' },
  conseil: { fontSize: 14, color: '#49454F', textAlign: 'center' },
  liste: { marginTop: 16, gap: 10 },
  ligne: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 1,
    borderColor: '#CAC4D0',
    borderRadius: 12,
    overflow: 'hidden',
  },
  ouvrir: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, minHeight: 56 },
  textes: { flex: 1 },
  ligne_du_code: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  code: { fontSize: 17, fontWeight: 'bold', color: '#000000', letterSpacing: 1 },
  pastille: {
    fontSize: 12,
    fontWeight: 'bold',
    color: '#FFFFFF',
    backgroundColor: '#B3261E',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
  ce_qui_a_bouge: { fontSize: 13, color: '#1D1B20', marginTop: 2 },
  plus_suivie: { fontSize: 13, color: '#8C1D18', marginTop: 2, fontStyle: 'italic' },
  date: { fontSize: 13, color: '#49454F', marginTop: 2 },
  oublier: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    minWidth: 64,
    borderLeftWidth: 1,
    borderLeftColor: '#CAC4D0',
  },
  libelle_oublier: { fontSize: 12, fontWeight: '600', color: '#8C1D18' },
  tout_oublier: {
    alignSelf: 'center',
    marginTop: 24,
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 2,
    borderColor: '#8C1D18',
  },
  libelle_tout_oublier: { fontSize: 15, fontWeight: '600', color: '#8C1D18' },
  presse: { opacity: 0.7 },
});
