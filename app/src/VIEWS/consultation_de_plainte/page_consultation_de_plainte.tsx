import React from 'react';
import { PageAVenir } from '../page_a_venir';

export function PageConsultationDePlainte(): React.JSX.Element {
  return <PageAVenir titre="Consultez un plainte" testID="page-consultation-de-plainte" />;
}
