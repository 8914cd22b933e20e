import axios, { type AxiosRequestConfig, type AxiosStatic } from 'axios';

// On a phone the whole bundle is on the device already: the client is there from the start.
export function charger_le_client_http(): Promise<AxiosStatic> {
  return Promise.resolve(axios);
}

/** A phone's client reads every answer the same way. */
export const adaptateur_des_lectures: AxiosRequestConfig['adapter'] = undefined;
