import type { AxiosRequestConfig, AxiosStatic } from 'axios';

// Loaded with the first request: the home screen, which sends none, comes up without it.
export function charger_le_client_http(): Promise<AxiosStatic> {
  return import('axios').then((module) => module.default);
}

/**
 * The browser's fetch reads a large body as text faster than its XMLHttpRequest (a list of 50,000 complaints:
 * about a fifth of the whole load). Forms stay on XMLHttpRequest, which sets their multipart boundary itself.
 */
export const adaptateur_des_lectures: AxiosRequestConfig['adapter'] = ['fetch', 'xhr'];
