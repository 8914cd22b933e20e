import { observer } from 'mobx-react-lite';
import React from 'react';
import { Text, View } from 'react-native';
import type { ModelPlainte } from '../../../MODELS/model_plainte';
import { traduire } from '../../../PLATEFORME/traduction';
import { apparence } from './apparence';

/** Which complaint this is: its code, its category (a catalogue key like any text) and its gravity. */
export const EnteteDeLaPlainte = observer(function EnteteDeLaPlainte({
  plainte,
}: {
  plainte: ModelPlainte;
}): React.JSX.Element {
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
    </View>
  );
});
