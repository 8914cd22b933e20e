/*
 * Draws the boxed summary of a complaint from the `plainte` it receives, and keeps no state of its
 * own. A missing code or gravity becomes an empty string, so its label stays with nothing after
 * it. The reopened and waiting lines appear only when their flags hold, and both use bold text. As
 * a MobX observer, the component redraws when an observable it read while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Text, View } from 'react-native';
import type { ModelPlainte } from '../../../MODELS/model_plainte';
import { traduire } from '../../../PLATEFORME/traduction';
import { apparence } from './apparence';

const ROUGE_REOUVERTE = '#C62828';

/**
 * Which complaint this is: its code, its category (a catalogue key like any text) and its gravity;
 * whether its filer reopened it, and, for an administrator, the filer's rating.
 */
export const EnteteDeLaPlainte = observer(function EnteteDeLaPlainte({
  plainte,
  user_type,
  en_attente_du_plaignant = false,
}: {
  plainte: ModelPlainte;
  user_type?: string;
  /** A question to the filer waits for their answer. */
  en_attente_du_plaignant?: boolean;
}): React.JSX.Element {
  // For another role, or no role at all, this is undefined and the whole rating block stays out.
  // The block depends on `note`, so a comment without a note is not shown. The test is against
  // undefined rather than truthiness: a note of 0 would still appear as "0/5".
  const evaluation = user_type === 'Administrateur' ? plainte.evaluation : undefined;
  return (
    <View testID="entete-de-la-plainte" style={apparence.boite}>
      <Text accessibilityRole="header" style={apparence.titre_de_boite}>
        {traduire('EDITION DE PLAINTE')}
      </Text>
      <Text style={apparence.ligne}>{`ID : ${plainte.code_plainte ?? ''}`}</Text>
      <Text style={apparence.ligne}>
        {traduire('Catégorie : ')}
        {traduire(plainte.categorie?.name ?? '')}
      </Text>
      <Text style={apparence.ligne}>
        {traduire('Niveau de Gravité : ')}
        {plainte.categorie?.gravite ?? ''}
      </Text>
      {plainte.reouverte === true && (
        <Text testID="entete-reouverte" style={[apparence.ligne, { color: ROUGE_REOUVERTE, fontWeight: 'bold' }]}>
          {traduire('Réouverte')}
        </Text>
      )}
      {en_attente_du_plaignant && (
        <Text testID="entete-en-attente-du-plaignant" style={[apparence.ligne, { fontWeight: 'bold' }]}>
          {traduire('En attente du plaignant')}
        </Text>
      )}
      {evaluation?.note !== undefined && (
        <View testID="avis-du-plaignant">
          <Text style={apparence.ligne}>{`${traduire('Avis du plaignant : ')}${evaluation.note}/5`}</Text>
          {evaluation.commentaire !== undefined && evaluation.commentaire !== '' && (
            <Text style={[apparence.ligne, { fontStyle: 'italic' }]}>{evaluation.commentaire}</Text>
          )}
        </View>
      )}
    </View>
  );
});
