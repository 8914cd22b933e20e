import React from 'react';

// On the web the chart kit would weigh on the first screen's bundle: it comes only when the chart is shown.
export const GraphiqueDesRetardsALaDemande = React.lazy(() =>
  import('../kit_de_graphiques').then((kit) => ({ default: kit.GraphiqueDesRetards })),
);
