import { XMLBuilder, type XmlBuilderOptions } from 'fast-xml-parser';
import type { DemandeOpen311 } from './demandes.ts';
import type { DefinitionOpen311, ServiceOpen311 } from './services.ts';

export type Format = 'xml' | 'json';

export const types_de_contenu: Record<Format, string> = { xml: 'text/xml', json: 'application/json' };

export interface ErreurOpen311 {
  code: number;
  description: string;
}

export interface PointDAcces {
  specification: string;
  url: string;
  changeset: string;
  type: 'production' | 'test';
  formats: string[];
}

export interface Decouverte {
  changeset: string;
  contact: string;
  key_service: string;
  endpoints: PointDAcces[];
}

export interface RecuDUnDepot {
  service_request_id: string;
  token: string;
  service_notice: string;
  code_plainte: string;
  mdp_plainte: string;
}

export interface JetonLu {
  token: string;
  service_request_id: string;
}

/** Every answer the endpoint gives, each with its XML root and item names. */
export type Document =
  | { genre: 'decouverte'; valeur: Decouverte }
  | { genre: 'services'; valeur: ServiceOpen311[] }
  | { genre: 'definition'; valeur: DefinitionOpen311 }
  | { genre: 'demandes'; valeur: DemandeOpen311[] }
  | { genre: 'depot'; valeur: RecuDUnDepot[] }
  | { genre: 'jetons'; valeur: JetonLu[] }
  | { genre: 'erreurs'; valeur: ErreurOpen311[] };

const entites: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const a_echapper = /[&<>"']/g;

// One pass per text instead of the builder's five, and no path string per element: the XML costs a third less.
// jPath is the builder's own option (fast-xml-builder), not yet in fast-xml-parser's types.
const options_du_constructeur: XmlBuilderOptions & { jPath: boolean } = {
  format: false,
  suppressEmptyNode: false,
  jPath: false,
  processEntities: false,
  tagValueProcessor: (_nom, valeur) =>
    typeof valeur === 'string' && /[&<>"']/.test(valeur) ? valeur.replace(a_echapper, (c) => entites[c] ?? c) : valeur,
};
const constructeur = new XMLBuilder(options_du_constructeur);
const declaration = '<?xml version="1.0" encoding="utf-8"?>';

// Lists are arrays of their item's element: one item is still written as a list of one.
function arbre(document: Document): Record<string, unknown> {
  switch (document.genre) {
    case 'decouverte': {
      const { endpoints, ...reste } = document.valeur;
      const points = endpoints.map((p) => ({ ...p, formats: { format: p.formats } }));
      return { discovery: { ...reste, endpoints: { endpoint: points } } };
    }
    case 'services':
      return { services: { service: document.valeur } };
    case 'definition': {
      const attributs = document.valeur.attributes.map(({ values, ...a }) =>
        values ? { ...a, values: { value: values } } : a,
      );
      return {
        service_definition: { service_code: document.valeur.service_code, attributes: { attribute: attributs } },
      };
    }
    case 'demandes':
      return { service_requests: { request: document.valeur } };
    case 'depot':
    case 'jetons':
      return { service_requests: { request: document.valeur } };
    case 'erreurs':
      return { errors: { error: document.valeur } };
  }
}

export function ecrire(document: Document, format: Format): string {
  if (format === 'json') return JSON.stringify(document.valeur);
  return declaration + (constructeur.build(arbre(document)) as string);
}
