// GeoReport v2's answers as JSON schemas, written from the standard's description of each call: the fields it
// names, their types, which it requires. Ours add nothing the standard forbids; extra fields are allowed, as the
// standard lets a server extend a record.

const texte = { type: 'string' } as const;
const texte_non_vide = { type: 'string', minLength: 1 } as const;
// "Date and time in w3 format, e.g. 2010-01-01T00:00:00-08:00": an offset, never a bare local time.
const moment = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?(Z|[+-]\\d{2}:\\d{2})$',
} as const;

export const schema_des_services = {
  type: 'array',
  items: {
    type: 'object',
    required: ['service_code', 'service_name', 'metadata', 'type'],
    properties: {
      service_code: texte_non_vide,
      service_name: texte_non_vide,
      description: texte,
      metadata: { type: 'boolean' },
      type: { enum: ['realtime', 'batch', 'blackbox'] },
      keywords: texte,
      group: texte,
    },
  },
} as const;

export const schema_d_une_definition = {
  type: 'object',
  required: ['service_code', 'attributes'],
  properties: {
    service_code: texte_non_vide,
    attributes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['variable', 'code', 'datatype', 'required', 'order', 'description'],
        properties: {
          variable: { type: 'boolean' },
          code: texte_non_vide,
          datatype: {
            enum: ['string', 'number', 'datetime', 'text', 'singlevaluelist', 'multivaluelist'],
          },
          required: { type: 'boolean' },
          datatype_description: texte,
          order: { type: 'integer', minimum: 1 },
          description: texte,
          values: {
            type: 'array',
            items: {
              type: 'object',
              required: ['key', 'name'],
              properties: { key: texte_non_vide, name: texte_non_vide },
            },
          },
        },
        // A list's values are what a client offers to choose from.
        if: { properties: { datatype: { enum: ['singlevaluelist', 'multivaluelist'] } } },
        then: { required: ['values'], properties: { values: { minItems: 1 } } },
      },
    },
  },
} as const;

export const schema_des_demandes = {
  type: 'array',
  items: {
    type: 'object',
    required: ['service_request_id', 'status', 'service_code', 'requested_datetime'],
    properties: {
      service_request_id: texte_non_vide,
      status: { enum: ['open', 'closed'] },
      status_notes: texte,
      service_name: texte,
      service_code: texte_non_vide,
      description: texte,
      agency_responsible: texte,
      service_notice: texte,
      requested_datetime: moment,
      updated_datetime: moment,
      expected_datetime: moment,
      address: texte,
      address_id: texte,
      zipcode: texte,
      lat: { type: 'number' },
      long: { type: 'number' },
      media_url: texte,
    },
  },
} as const;

// The answer to a POST: one item, an id or a token (or both).
export const schema_d_un_depot = {
  type: 'array',
  minItems: 1,
  maxItems: 1,
  items: {
    type: 'object',
    anyOf: [{ required: ['service_request_id'] }, { required: ['token'] }],
    properties: {
      service_request_id: texte_non_vide,
      token: texte_non_vide,
      service_notice: texte,
      account_id: texte,
    },
  },
} as const;

export const schema_des_jetons = {
  type: 'array',
  items: {
    type: 'object',
    required: ['token'],
    properties: { token: texte_non_vide, service_request_id: texte_non_vide },
  },
} as const;

export const schema_des_erreurs = {
  type: 'array',
  minItems: 1,
  items: {
    type: 'object',
    required: ['code', 'description'],
    additionalProperties: false,
    properties: { code: { type: 'integer', minimum: 400, maximum: 599 }, description: texte_non_vide },
  },
} as const;

export const schema_de_la_decouverte = {
  type: 'object',
  required: ['changeset', 'endpoints'],
  properties: {
    changeset: moment,
    contact: texte,
    key_service: texte,
    endpoints: {
      type: 'array',
      minItems: 1,
      items: {
        type: 'object',
        required: ['specification', 'url', 'changeset', 'type', 'formats'],
        properties: {
          specification: texte_non_vide,
          url: { type: 'string', pattern: '^https?://' },
          changeset: moment,
          type: { enum: ['production', 'test'] },
          formats: { type: 'array', minItems: 1, items: { enum: ['text/xml', 'application/json'] } },
        },
      },
    },
  },
} as const;
