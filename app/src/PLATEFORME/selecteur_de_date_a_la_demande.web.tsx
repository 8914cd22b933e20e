import React from 'react';

// On the web the calendar would weigh on the first screen's bundle: it comes when a date is first asked for.
export const SelecteurDeDateALaDemande = React.lazy(() => import('./selecteur_de_date'));
