import { registerRootComponent } from 'expo';
import type React from 'react';

/** Hands the root component to the platform (AppRegistry on phones, the page's root element on the web). */
export function enregistrer_le_composant_racine(composant: React.ComponentType): void {
  registerRootComponent(composant);
}
