/*
 * Shows the placeholder page titled "Modifier la plainte" for this screen.
 */
import React from 'react';
import { PageAVenir } from '../page_a_venir';

export function EditionDePlainte(): React.JSX.Element {
  return <PageAVenir titre="Modifier la plainte" testID="page-editer-plainte" />;
}
