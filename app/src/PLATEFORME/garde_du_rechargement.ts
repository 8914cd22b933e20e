/** Phones have no reload or tab to close: nothing to guard. */
export function useGardeDuRechargement(_actif: boolean): void {}
