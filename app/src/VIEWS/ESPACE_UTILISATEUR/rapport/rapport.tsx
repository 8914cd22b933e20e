/*
 * Draws the report screen from a single RapportState, handed down as a prop to observer components
 * that redraw when the values they read change. The period and place controls send choices back to
 * that state and keep no copy of their own. Below them, the content shows a loading view, an error
 * with a retry button, or the figures, depending on what the state holds. The usable width is
 * computed at the top of the content and passed down, so selectors and chart share it.
 */
import { observer } from 'mobx-react-lite';
import React, { Suspense } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../../PLATEFORME/etat_d_ecran';
import { retour, useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../../UTILITAIRES/composant_en_vrac';
import { CouleurGenerale } from '../../../UTILITAIRES/couleurs';
import { LienRetour } from '../../composants/lien_retour';
import { SelecteurDeroulant, type ProprietesDuSelecteur } from '../../composants/selecteur_deroulant';
import { LimiteDErreur } from '../../composants/limite_d_erreur';
import { GraphiqueDesRetardsALaDemande } from './graphique_des_retards_a_la_demande';
import { CHOIX_DE_PERIODE, libelle_de_la_periode, RapportState, type Lieu } from './rapport_state';

/**
 * The entry that stands for no restriction. Its empty name is not displayed: the selectors test
 * the undefined id and show the translated "Toutes" instead.
 */
const TOUS = { id: undefined, name: '' } as const;
type Entree = { id: number | undefined; name: string };
/**
 * The added entry comes first and has the undefined id, so looking up an undefined choice finds it
 * and the field reads "Toutes" rather than staying blank. An empty list still offers that one
 * entry.
 */
const avec_tous = (liste: readonly { id: number; name: string }[]): Entree[] => [TOUS, ...liste];

/** The label stays in sight above the field, as in the list's filters; the field carries it as its name too. */
function Champ<T>(proprietes: ProprietesDuSelecteur<T> & { libelle: string }): React.JSX.Element {
  return (
    <View>
      <Text style={styles.libelle}>{proprietes.libelle}</Text>
      <SelecteurDeroulant<T> {...proprietes} />
    </View>
  );
}

/**
 * The two day buttons show the bounds of the state's current period, whether it came from the
 * selector or from a chosen day, because both are read from the same place. The handlers discard
 * what the state's methods return: nothing here waits for them, and the redraw comes from the
 * state changing.
 */
const Periode = observer(function Periode({ etat, largeur }: { etat: RapportState; largeur: number }) {
  const { du, au } = etat.periode;
  return (
    <View style={styles.bloc}>
      <Champ
        testID="rapport-periode"
        libelle={traduire('Période')}
        entrees={CHOIX_DE_PERIODE}
        valeur={etat.choix}
        libelle_de={libelle_de_la_periode}
        quand_choisi={(choix) => void etat.choisir_la_periode(choix)}
        largeur={largeur}
      />
      <View style={styles.rangee}>
        <Button
          testID="rapport-du"
          mode="outlined"
          accessibilityLabel={`${traduire('Du')} ${ComposantGenerale.formater_date(du)}`}
          onPress={() => void etat.choisir_un_jour_de('du')}
        >
          {`${traduire('Du')} ${ComposantGenerale.formater_date(du)}`}
        </Button>
        <Button
          testID="rapport-au"
          mode="outlined"
          accessibilityLabel={`${traduire('Au')} ${ComposantGenerale.formater_date(au)}`}
          onPress={() => void etat.choisir_un_jour_de('au')}
        >
          {`${traduire('Au')} ${ComposantGenerale.formater_date(au)}`}
        </Button>
      </View>
    </View>
  );
});

/**
 * Works with ids on the outside and whole entries on the inside, since the dropdown needs an entry
 * and the state keeps an id. It is not an observer itself: Filtres reads the state and passes the
 * values in, so this redraws with its parent.
 */
function SelecteurDeLieu({
  testID,
  libelle,
  lieux,
  valeur,
  quand_choisi,
  largeur,
}: {
  testID: string;
  libelle: string;
  lieux: readonly Lieu[];
  /**
   * Undefined means no restriction on this level.
   */
  valeur: number | undefined;
  /**
   * Receives undefined when "Toutes" is chosen, which is how a restriction is lifted.
   */
  quand_choisi: (id: number | undefined) => void;
  largeur: number;
}): React.JSX.Element {
  // Built before the lookup, so that the selected value is one of the very objects listed. With a
  // place of id 3 in the list, 3 finds that place and undefined finds "Toutes"; an id absent from
  // the list finds nothing, and the field gets no value.
  const entrees = avec_tous(lieux);
  return (
    <Champ
      testID={testID}
      libelle={libelle}
      entrees={entrees}
      valeur={entrees.find((e) => e.id === valeur)}
      libelle_de={(e) => (e.id === undefined ? traduire('Toutes') : e.name)}
      quand_choisi={(e) => quand_choisi(e.id)}
      largeur={largeur}
    />
  );
}

/**
 * The place selectors unfold one level at a time: the department appears once a region is set, and
 * the commune once a department is set. The tests compare with undefined rather than truthiness,
 * so an id of 0 would count as a choice. The commune selector looks at the department alone, not
 * at the region. The category does not depend on the place and is shown in every case.
 */
const Filtres = observer(function Filtres({ etat, largeur }: { etat: RapportState; largeur: number }) {
  // One array serves both as the entries and for finding the selected one, which keeps the two the
  // same objects.
  const categories = avec_tous(etat.categories_du_choix);
  return (
    <View style={styles.bloc}>
      <SelecteurDeLieu
        testID="rapport-region"
        libelle={traduire('Région')}
        lieux={etat.regions}
        valeur={etat.region_id}
        quand_choisi={(id) => void etat.choisir_le_lieu('region', id)}
        largeur={largeur}
      />
      {etat.region_id !== undefined ? (
        <SelecteurDeLieu
          testID="rapport-departement"
          libelle={traduire('Département')}
          lieux={etat.departements}
          valeur={etat.departement_id}
          quand_choisi={(id) => void etat.choisir_le_lieu('departement', id)}
          largeur={largeur}
        />
      ) : null}
      {etat.departement_id !== undefined ? (
        <SelecteurDeLieu
          testID="rapport-commune"
          libelle={traduire('Commune')}
          lieux={etat.communes}
          valeur={etat.commune_id}
          quand_choisi={(id) => void etat.choisir_le_lieu('commune', id)}
          largeur={largeur}
        />
      ) : null}
      <Champ
        testID="rapport-categorie"
        libelle={traduire('Catégorie')}
        entrees={categories}
        valeur={categories.find((c) => c.id === etat.categorie_id)}
        libelle_de={(e) => (e.id === undefined ? traduire('Toutes') : e.name)}
        quand_choisi={(e) => void etat.choisir_la_categorie(e.id)}
        largeur={largeur}
      />
    </View>
  );
});

/**
 * The card is grouped into a single accessible element, so a screen reader says title, value and
 * detail in one sentence, such as "Note moyenne : 4, 12 notes", although the value is displayed
 * above the title. An empty detail is treated like a missing one: no trailing comma and no third
 * line.
 */
function Carte({ testID, titre, valeur, detail }: { testID: string; titre: string; valeur: string; detail?: string }) {
  return (
    <View
      testID={testID}
      style={styles.carte}
      accessible
      accessibilityLabel={`${titre} : ${valeur}${detail ? `, ${detail}` : ''}`}
    >
      <Text style={styles.valeur}>{valeur}</Text>
      <Text style={styles.titre_de_carte}>{titre}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

/**
 * The percentages and the mean arrive already formatted from the state; the raw counts beside them
 * come from the report, so that a reader can see how many cases a rate rests on, as in "8 / 10
 * étapes traitées".
 */
const Figures = observer(function Figures({ etat, largeur }: { etat: RapportState; largeur: number }) {
  const rapport = etat.rapport;
  // Without a report nothing is drawn, not even the headings; past this line every figure can be
  // read without a further check.
  if (!rapport) return null;
  const { dans_les_delais, traitees } = rapport.etapes_dans_les_delais;
  const { reouvertes, terminees } = rapport.reouvertures;
  // Only words the heading of the late complaints. Any level other than region or department falls
  // to the commune wording, so a new level needs its own branch here.
  const niveau =
    rapport.niveau_des_zones === 'region'
      ? traduire('par région')
      : rapport.niveau_des_zones === 'departement'
        ? traduire('par département')
        : traduire('par commune');
  // The chart may load on demand, so a spinner holds its place meanwhile. The error limit stands
  // outside the Suspense because a failed lazy load is thrown past it, to what surrounds it. The
  // same summary sentence is the limit's replacement text and the image's spoken label, so the
  // figures stay readable without the drawing. Among the medians, only exactly 1 takes the
  // singular: 1.5 is written with "jours".
  return (
    <View style={styles.bloc}>
      <View style={styles.grille}>
        <Carte
          testID="rapport-deposees"
          titre={traduire('Plaintes déposées')}
          valeur={String(rapport.plaintes_deposees)}
        />
        <Carte
          testID="rapport-dans-les-delais"
          titre={traduire('Étapes traitées dans les délais')}
          valeur={etat.part_dans_les_delais}
          detail={`${dans_les_delais} / ${traitees} ${traduire('étapes traitées')}`}
        />
        <Carte
          testID="rapport-reouvertures"
          titre={traduire('Taux de réouverture')}
          valeur={etat.taux_de_reouverture}
          detail={`${reouvertes} / ${terminees} ${traduire('plaintes terminées')}`}
        />
        <Carte
          testID="rapport-note"
          titre={traduire('Note moyenne')}
          valeur={etat.note_moyenne}
          detail={`${rapport.notes.nombre} ${traduire('notes')}`}
        />
      </View>

      <Text accessibilityRole="header" style={styles.sous_titre}>
        {traduire('Délai médian par étape')}
      </Text>
      {rapport.medianes_par_etape.length === 0 ? (
        <Text style={styles.detail}>{traduire('Aucune action sur la période')}</Text>
      ) : null}
      {rapport.medianes_par_etape.map((m) => (
        <Text key={m.etape_traitement_id} testID={`rapport-mediane-${m.etape_traitement_id}`} style={styles.ligne}>
          {`${m.name} : ${m.mediane_jours.toLocaleString()} ${traduire(m.mediane_jours === 1 ? 'jour' : 'jours')} (${m.nombre})`}
        </Text>
      ))}

      <Text accessibilityRole="header" style={styles.sous_titre}>
        {`${traduire('Plaintes en retard')} ${niveau}`}
      </Text>
      <LimiteDErreur nom="rapport retards" repli={<Text style={styles.detail}>{etat.resume_du_graphique}</Text>}>
        <View
          testID="rapport-graphique"
          accessible
          accessibilityRole="image"
          accessibilityLabel={etat.resume_du_graphique}
        >
          <Suspense
            fallback={
              <ActivityIndicator
                accessibilityLabel={traduire('Chargement du graphique')}
                color={CouleurGenerale.jaune_or}
              />
            }
          >
            <GraphiqueDesRetardsALaDemande
              barres={rapport.retards_par_zone.map((z) => ({ libelle: z.name, nombre: z.en_retard }))}
              largeur={largeur}
            />
          </Suspense>
        </View>
      </LimiteDErreur>

      <Text accessibilityRole="header" style={styles.sous_titre}>
        {traduire('Catégories les plus fréquentes')}
      </Text>
      <Text style={styles.ligne}>
        {`${traduire('Période précédente')} : ${ComposantGenerale.formater_date(rapport.periode_precedente.du)} – ${ComposantGenerale.formater_date(rapport.periode_precedente.au)}`}
      </Text>
      {rapport.categories_principales.map((c) => (
        <Text key={c.categorie_id} testID={`rapport-categorie-${c.categorie_id}`} style={styles.ligne}>
          {`${c.name} : ${c.nombre} (${traduire('avant')} : ${c.nombre_periode_precedente})`}
        </Text>
      ))}
    </View>
  );
});

/**
 * Loading is tested before the error, so a message left from an earlier attempt is not shown while
 * a new one runs, and figures appear only when neither applies. The period and the filters stay
 * outside that choice: they remain mounted during a load, and the user can still change them after
 * a failure.
 */
const Contenu = observer(function Contenu({ etat }: { etat: RapportState }) {
  const { largeur } = useDimensionsEcran();
  // 28 is the column's left and right padding of 14 each, so the two must change together. A
  // 360-wide screen leaves 332; at 250 the floor gives 240 instead of 222.
  const utile = Math.max(240, largeur - 28);
  return (
    <ScrollView contentContainerStyle={styles.colonne}>
      <LienRetour testID="lien-retour-dashboard" texte="Retour au tableau de bord" quand_presse={retour} />
      <Text accessibilityRole="header" style={styles.titre}>
        {traduire('Rapport')}
      </Text>
      <Periode etat={etat} largeur={utile} />
      <Filtres etat={etat} largeur={utile} />
      {etat.chargement ? (
        <View testID="rapport-chargement">{ComposantGenerale.loading_view()}</View>
      ) : etat.erreur !== undefined ? (
        <View testID="rapport-erreur" style={styles.bloc}>
          <Text accessibilityRole="alert" style={styles.erreur}>
            {etat.erreur}
          </Text>
          <Button testID="rapport-reessayer" mode="contained" onPress={() => void etat.charger()}>
            {traduire('Réessayer')}
          </Button>
        </View>
      ) : (
        <Figures etat={etat} largeur={utile} />
      )}
    </ScrollView>
  );
});

/** The manager's report: a period's figures, for administrators and operators. */
export const Rapport = observer(function Rapport(): React.JSX.Element {
  // A function is passed rather than an instance, because writing the construction directly would
  // create a new state at each render. The state's values are read further down, so a change in
  // them redraws those components and not this frame.
  const etat = useEtatDEcran(() => new RapportState());
  return (
    <SafeAreaView testID="page-rapport" role="main" style={styles.page}>
      <Contenu etat={etat} />
    </SafeAreaView>
  );
});

/**
 * Cards start from a basis of 140 and grow to fill their row. In 332 of width two fit with their
 * gap of 10 (290) and a third does not (440), so each becomes 161 wide; in less than 290 they
 * stack one per row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  colonne: { paddingHorizontal: 14, paddingBottom: 32 },
  titre: { fontSize: 22, fontWeight: 'bold', color: '#000000', marginVertical: 8 },
  bloc: { gap: 10, marginVertical: 8 },
  rangee: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  grille: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  carte: {
    flexGrow: 1,
    flexBasis: 140,
    minHeight: 90,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CouleurGenerale.jaune_or,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  valeur: { fontSize: 26, fontWeight: 'bold', color: '#000000' },
  titre_de_carte: { fontSize: 14, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  detail: { fontSize: 13, color: '#333333', textAlign: 'center' },
  sous_titre: { fontSize: 17, fontWeight: 'bold', color: '#000000', marginTop: 14 },
  ligne: { fontSize: 14, color: '#000000' },
  erreur: { fontSize: 15, color: '#8B0000' },
  libelle: { fontSize: 14, fontWeight: 'bold', color: '#000000', marginBottom: 4 },
});
