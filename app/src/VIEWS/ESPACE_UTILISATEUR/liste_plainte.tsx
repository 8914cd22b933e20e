import React from 'react';
import { PageAVenir } from '../page_a_venir';

export function ListePlainte(): React.JSX.Element {
  return <PageAVenir titre="Liste des plaintes" testID="page-liste-plainte" />;
}
