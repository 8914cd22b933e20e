/*
 * Draws the receipt shown after a filing: the code and password with their copy and share buttons,
 * the QR code, the box that keeps the pair on the device, the e-mail subscription and the
 * confirming button. PageRecuDePlainte creates the state and wires its leave guard, then hands
 * state and pair to ContenuDuRecu. Presses go to PageRecuDePlainteState or to its subscription
 * object, and the observer components redraw when the observable fields they read change.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { useGardeDeSortie } from '../../PLATEFORME/garde_de_sortie';
import { retour } from '../../PLATEFORME/navigation';
import { traduire } from '../../PLATEFORME/traduction';
import { CARTE_TRANSLUCIDE } from '../composants/carte_translucide';
import { LienRetour } from '../composants/lien_retour';
import { CaseACocher } from './case_a_cocher';
import { CodeQrALaDemande } from './code_qr_a_la_demande';
import type { AbonnementParCourriel } from './abonnement_par_courriel';
import { PageRecuDePlainteState } from './page_recu_de_plainte_state';
import { demander_s_il_faut_partir } from './question_de_sortie';
import type { RecuDePlainte } from '../../CONTROLLERS/recu_a_remettre';

/** Where a kept complaint lives, said before the box is ticked. */
function ou_la_plainte_est_gardee(): string {
  // The two stores differ in who can read them, so the text follows the platform: only the web
  // version warns that other users of the same browser can open the complaint.
  return Platform.OS === 'web'
    ? traduire(
        "Elle sera gardée dans le stockage de ce navigateur, sur cet appareil seulement : toute personne qui utilise ce navigateur pourra l'ouvrir.",
      )
    : traduire('Elle sera gardée dans le coffre sécurisé de cet appareil.');
}

/**
 * The value stays selectable because the notice for a failed copy tells the filer to select the
 * text instead. The label comes in untranslated and is translated at render.
 */
const Valeur = observer(function Valeur({
  libelle,
  valeur,
  testID,
}: {
  libelle: string;
  valeur: string;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.valeur}>
      <Text style={styles.libelle}>{traduire(libelle)}</Text>
      <Text testID={testID} selectable style={styles.texte_de_la_valeur}>
        {valeur}
      </Text>
    </View>
  );
});

/**
 * The form shows only while the box is ticked and the subscription is not yet 'fait'; after
 * success it goes, but the box and the notice stay. The notice sits outside the condition so that
 * its live region is already mounted when the text changes, which screen readers rely on to
 * announce it, and so that the message can outlive the form.
 */
const AbonnementAuxCourriels = observer(function AbonnementAuxCourriels({
  abonnement,
}: {
  abonnement: AbonnementParCourriel;
}): React.JSX.Element {
  // One string serves both the visible label and the field's accessibility label, so the two
  // cannot drift apart.
  const libelle_adresse = traduire('Adresse e-mail');
  const fait = abonnement.etat === 'fait';
  return (
    <View style={styles.carte}>
      <CaseACocher
        testID="case-prevenir-par-email"
        libelle={traduire('Me prévenir par e-mail quand ma plainte avance')}
        cochee={abonnement.voulu}
        quand_presse={() => abonnement.basculer()}
      />
      {abonnement.voulu && !fait ? (
        <>
          <Text style={styles.libelle}>{libelle_adresse}</Text>
          <TextInput
            testID="champ-email-d-abonnement"
            accessibilityLabel={libelle_adresse}
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            maxLength={254}
            value={abonnement.champ_email.text}
            onChangeText={(texte) => {
              // The field is controlled: the text goes to the subscription's state and comes back
              // through value, so abonner() needs no argument.
              abonnement.champ_email.text = texte;
            }}
            style={styles.saisie}
          />
          <Text style={styles.lieu}>
            {traduire(
              "L'e-mail ne dira que le code de la plainte ; l'adresse est effacée 30 jours après la fin du traitement.",
            )}
          </Text>
          <Button
            testID="bouton-abonner"
            mode="outlined"
            icon="email-outline"
            style={styles.bouton}
            loading={abonnement.etat === 'envoi'}
            disabled={abonnement.etat === 'envoi'}
            onPress={() => void abonnement.abonner()}
          >
            {traduire('Enregistrer cette adresse')}
          </Button>
        </>
      ) : null}
      <Text testID="annonce-d-abonnement" role="status" accessibilityLiveRegion="polite" style={styles.lieu}>
        {abonnement.message}
      </Text>
    </View>
  );
});

/**
 * Takes the pair as a separate, defined prop because etat.recu may be undefined; the page mounts
 * this component only when a pair exists. The values shown come from that prop, while the copy,
 * share and QR texts are built by etat from its own reference to the same pair. The confirming
 * button is disabled while the pair is being stored, matching the check in confirmer() that
 * ignores a second press.
 */
const ContenuDuRecu = observer(function ContenuDuRecu({
  etat,
  recu,
}: {
  etat: PageRecuDePlainteState;
  recu: RecuDePlainte;
}): React.JSX.Element {
  return (
    <>
      <Text style={styles.introduction}>
        {traduire('Votre plainte est enregistrée. Notez ces informations : elles seules permettent de la suivre.')}
      </Text>
      <View style={styles.carte}>
        <Valeur libelle="Code Plainte" valeur={recu.code_plainte} testID="valeur-code-plainte" />
        <Button
          testID="bouton-copier-code"
          mode="outlined"
          icon="content-copy"
          style={styles.bouton}
          onPress={() => void etat.copier('code')}
        >
          {traduire('Copier le code')}
        </Button>
        <Valeur libelle="Mot de passe plainte" valeur={recu.mdp_plainte} testID="valeur-mdp-plainte" />
        <Button
          testID="bouton-copier-mot-de-passe"
          mode="outlined"
          icon="content-copy"
          style={styles.bouton}
          onPress={() => void etat.copier('mot_de_passe')}
        >
          {traduire('Copier le mot de passe')}
        </Button>
        <View style={styles.ligne_de_boutons}>
          <Button
            testID="bouton-copier-les-deux"
            mode="outlined"
            icon="content-copy"
            style={styles.bouton_de_ligne}
            onPress={() => void etat.copier('les_deux')}
          >
            {traduire('Copier les deux')}
          </Button>
          <Button
            testID="bouton-partager-le-recu"
            mode="outlined"
            icon="share-variant"
            style={styles.bouton_de_ligne}
            onPress={() => void etat.partager()}
          >
            {traduire('Partager')}
          </Button>
        </View>
        <Text testID="annonce-du-recu" role="status" accessibilityLiveRegion="polite" style={styles.annonce}>
          {etat.annonce}
        </Text>
      </View>
      <View style={[styles.carte, styles.centre]}>
        <CodeQrALaDemande
          testID="qr-du-recu"
          texte={etat.contenu_du_qr}
          taille={208}
          libelle={traduire('Code QR du code et du mot de passe de la plainte')}
        />
        <Text style={styles.legende}>
          {traduire('Scannez ce code depuis un autre appareil pour y retrouver le code et le mot de passe.')}
        </Text>
      </View>
      <View style={styles.carte}>
        <CaseACocher
          testID="case-garder-la-plainte"
          libelle={traduire('Garder cette plainte sur cet appareil')}
          cochee={etat.garder_sur_l_appareil}
          quand_presse={() => etat.basculer_la_garde_sur_l_appareil()}
        />
        <Text testID="lieu-de-la-garde" style={styles.lieu}>
          {ou_la_plainte_est_gardee()}
        </Text>
      </View>
      <AbonnementAuxCourriels abonnement={etat.abonnement} />
      <Button
        testID="bouton-j-ai-note"
        mode="contained"
        icon="check"
        style={styles.confirmer}
        contentStyle={styles.contenu_du_confirmer}
        loading={etat.enregistrement_en_cours}
        disabled={etat.enregistrement_en_cours}
        onPress={() => void etat.confirmer()}
      >
        {traduire("J'ai noté ces informations")}
      </Button>
    </>
  );
});

/**
 * After a successful filing: the code and the password stay here until the filer says they are noted;
 * a step back or a reload asks first.
 */
export const PageRecuDePlainte = observer(function PageRecuDePlainte(): React.JSX.Element {
  // The dialog is passed in as a dependency, so the state does not import it and a test can answer
  // the question itself.
  const etat = useEtatDEcran((proprietaire) => new PageRecuDePlainteState(proprietaire, { demander_s_il_faut_partir }));
  // While garde_active holds, a step back is decided by peut_partir(), which may open the
  // question. confirmer() makes garde_active false before it removes the route, so confirming
  // closes the receipt without asking.
  useGardeDeSortie(etat.garde_active, () => etat.peut_partir());
  // Held in a constant so that the check below narrows its type for the prop. Three cases follow:
  // a pair shows the receipt; no pair with termine true draws nothing, because the screen is
  // closing; no pair with termine false means there was none to begin with, as after a reload, and
  // the explanation appears. Without the middle case that explanation could flash while the screen
  // leaves.
  const recu = etat.recu;
  return (
    <SafeAreaView testID="page-recu-de-plainte" role="main" style={styles.page}>
      <ScrollView contentContainerStyle={styles.colonne}>
        <LienRetour testID="lien-retour-du-recu" texte="Retour" quand_presse={retour} />
        <Text accessibilityRole="header" style={styles.titre}>
          {traduire('REÇU DE VOTRE PLAINTE')}
        </Text>
        {recu !== undefined ? (
          <ContenuDuRecu etat={etat} recu={recu} />
        ) : etat.termine ? null : (
          <Text testID="recu-absent" style={styles.introduction}>
            {traduire(
              "Ce reçu n'est plus affiché : le code et le mot de passe ne restent qu'à l'écran qui les a montrés.",
            )}
          </Text>
        )}
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * Equal-width characters make a code easier to copy by hand. Menlo is a font iOS has by name,
 * while monospace is a generic name that Android and browsers understand.
 */
const police_a_chasse_fixe = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The minimum height of annonce keeps the layout from jumping when a one-line notice appears or is
 * wiped after its four seconds. In carte the shared style is spread first, so the background
 * colour given here wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  colonne: { paddingHorizontal: 14, paddingBottom: 32 },
  titre: { fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginTop: 6, color: '#000000' },
  introduction: { fontSize: 15, color: '#1D1B20', textAlign: 'center', marginTop: 12 },
  carte: { ...CARTE_TRANSLUCIDE, backgroundColor: '#F7F5FA' },
  centre: { alignItems: 'center' },
  valeur: { marginTop: 6 },
  libelle: { fontSize: 14, fontWeight: '600', color: '#49454F' },
  texte_de_la_valeur: {
    fontSize: 28,
    fontWeight: '700',
    fontFamily: police_a_chasse_fixe,
    letterSpacing: 1,
    color: '#000000',
    marginTop: 2,
  },
  bouton: { alignSelf: 'flex-start', marginTop: 6, marginBottom: 6 },
  ligne_de_boutons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  bouton_de_ligne: { flexGrow: 1 },
  annonce: { minHeight: 20, marginTop: 8, fontSize: 14, fontWeight: '600', color: '#1B5E20', textAlign: 'center' },
  legende: { fontSize: 14, color: '#1D1B20', textAlign: 'center', marginTop: 10 },
  lieu: { fontSize: 13, color: '#49454F', marginTop: 2 },
  saisie: {
    borderWidth: 1,
    borderColor: '#79747E',
    borderRadius: 4,
    paddingHorizontal: 10,
    minHeight: 48,
    fontSize: 16,
    color: '#1D1B20',
    backgroundColor: '#FFFFFF',
    marginTop: 4,
  },
  confirmer: { marginTop: 20 },
  contenu_du_confirmer: { minHeight: 52 },
});
