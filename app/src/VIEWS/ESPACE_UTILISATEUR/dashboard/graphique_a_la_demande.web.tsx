import React from 'react';

// On the web the chart kit would weigh on the first screen's bundle: it comes only when a chart is shown.
export const GraphiqueALaDemande = React.lazy(() =>
  import('../kit_de_graphiques').then((kit) => ({ default: kit.GraphiqueDeLaStatistique })),
);
