import React from 'react';
import { PageAVenir } from '../page_a_venir';

export function Dashboard(): React.JSX.Element {
  return <PageAVenir titre="Tableau de bord" testID="page-dashboard" />;
}
