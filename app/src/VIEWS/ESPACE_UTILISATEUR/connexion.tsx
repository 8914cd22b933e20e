import React from 'react';
import { PageAVenir } from '../page_a_venir';

export function PageConnexion(): React.JSX.Element {
  return <PageAVenir titre="Connexion" testID="page-connexion" />;
}
