import { useEffect } from 'react';

/** While `actif`, a reload or a closing tab gets the browser's own "leave this page?" question. */
export function useGardeDuRechargement(actif: boolean): void {
  useEffect(() => {
    if (!actif || typeof window === 'undefined') return undefined;
    const demander = (evenement: BeforeUnloadEvent) => {
      evenement.preventDefault();
      // Older browsers ask only when a text is set; the text itself is never shown.
      evenement.returnValue = '';
    };
    window.addEventListener('beforeunload', demander);
    return () => window.removeEventListener('beforeunload', demander);
  }, [actif]);
}
