import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { afficher_dialogue } from '../../PLATEFORME/dialogues';
import { retour } from '../../PLATEFORME/navigation';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';

export interface BoutonDuDialogue {
  /** Already translated. */
  libelle: string;
  testID: string;
  quand_presse: () => void;
}

export interface ContenuADeuxChoix {
  /** The question, one text per paragraph, already translated. */
  texte: string | readonly string[];
  /** What the question is about, in bold under it. */
  sujet?: string;
  /** Left to right. */
  boutons: readonly [BoutonDuDialogue, BoutonDuDialogue];
  /** The answer the screen leans to, drawn gold on dark; the other one is only framed in grey. */
  mis_en_avant: 0 | 1;
  rayon_des_boutons?: number;
  testID?: string;
}

/** A question and two buttons side by side. */
export function DialogueADeuxChoix({
  texte,
  sujet,
  boutons,
  mis_en_avant,
  rayon_des_boutons = 5,
  testID,
}: ContenuADeuxChoix): React.JSX.Element {
  const paragraphes = typeof texte === 'string' ? [texte] : texte;
  return (
    <View testID={testID}>
      {paragraphes.map((paragraphe, i) => (
        <Text key={i} style={[styles.texte, i > 0 && styles.paragraphe_suivant]}>
          {paragraphe}
        </Text>
      ))}
      {sujet !== undefined && <Text style={[styles.texte, styles.sujet]}>{sujet}</Text>}
      <View style={styles.boutons}>
        {boutons.map((bouton, i) => {
          const fort = i === mis_en_avant;
          return (
            <Pressable
              key={bouton.testID}
              testID={bouton.testID}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.bouton,
                { borderRadius: rayon_des_boutons },
                fort ? styles.fort : styles.discret,
                pressed && styles.presse,
              ]}
              onPress={bouton.quand_presse}
            >
              <Text style={[styles.libelle, fort && styles.libelle_fort]}>{bouton.libelle}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export interface ChoixDuDialogue<R> {
  /** Already translated. */
  libelle: string;
  testID: string;
  reponse: R;
}

export interface QuestionADeuxChoix<R> extends Omit<ContenuADeuxChoix, 'boutons'> {
  /** Already translated. */
  titre: string;
  /** Corner radius of the dialog; the dialog service's own by default. */
  rayon_coins?: number;
  fermable_par_la_barriere: boolean;
  choix: readonly [ChoixDuDialogue<R>, ChoixDuDialogue<R>];
  /** The answer when the dialog closes without a choice: the barrier, Escape, a step back. */
  sans_choix: R;
}

/** Shows the question and ends with the answer once the dialog has closed. */
export async function demander_entre_deux_choix<R>({
  titre,
  rayon_coins,
  fermable_par_la_barriere,
  choix,
  sans_choix,
  ...contenu
}: QuestionADeuxChoix<R>): Promise<R> {
  let reponse = sans_choix;
  const bouton = ({ libelle, testID, reponse: celle_ci }: ChoixDuDialogue<R>): BoutonDuDialogue => ({
    libelle,
    testID,
    quand_presse: () => {
      reponse = celle_ci;
      retour();
    },
  });
  await afficher_dialogue({
    titre,
    rayon_coins,
    fermable_par_la_barriere,
    contenu: <DialogueADeuxChoix {...contenu} boutons={[bouton(choix[0]), bouton(choix[1])]} />,
  });
  return reponse;
}

const styles = StyleSheet.create({
  texte: { textAlign: 'center', fontSize: 15, color: '#1D1B20' },
  paragraphe_suivant: { marginTop: 6 },
  sujet: { fontSize: 16, fontWeight: 'bold', marginTop: 10 },
  boutons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20, gap: 12 },
  bouton: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  discret: { borderColor: '#8A8A8A' },
  // Gold text needs a dark ground to be read: on the dialog's light background it would all but vanish.
  fort: { borderColor: CouleurGenerale.jaune_or, backgroundColor: '#1D1B20' },
  presse: { opacity: 0.7 },
  libelle: { fontSize: 14, fontWeight: '600', color: '#1D1B20', textAlign: 'center' },
  libelle_fort: { color: CouleurGenerale.jaune_or },
});
