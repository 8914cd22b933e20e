import React, { Suspense } from 'react';
import { View } from 'react-native';
import type { ProprietesDuQr } from './dessin_du_qr';

// The encoder is only for the receipt: in the bundle of every screen after the home one, the dashboard would
// download it too.
const CodeQrParesseux = React.lazy(() => import('./code_qr').then((module) => ({ default: module.CodeQr })));

/** The QR code once its encoder has arrived; until then its place, so that nothing under it moves. */
export function CodeQrALaDemande(proprietes: ProprietesDuQr): React.JSX.Element {
  return (
    <Suspense fallback={<View style={{ width: proprietes.taille, height: proprietes.taille }} />}>
      <CodeQrParesseux {...proprietes} />
    </Suspense>
  );
}
