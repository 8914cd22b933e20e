import type { AxiosStatic } from 'axios';

// Loaded with the first request: the home screen, which sends none, comes up without it.
export function charger_le_client_http(): Promise<AxiosStatic> {
  return import('axios').then((module) => module.default);
}
