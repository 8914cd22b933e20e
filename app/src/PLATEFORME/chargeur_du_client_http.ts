import axios, { type AxiosStatic } from 'axios';

// On a phone the whole bundle is on the device already: the client is there from the start.
export function charger_le_client_http(): Promise<AxiosStatic> {
  return Promise.resolve(axios);
}
