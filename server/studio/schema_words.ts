import type { FastifyError, FastifyRequest, FastifySchemaValidationError } from 'fastify';

// What a studio route's schema refused, in the staff's words and naming the field: "The text
// has 20,001 characters; it may have at most 20,000." The schema's own limits stand; this
// only words them. A length is counted as the schema counts it, by characters rather than
// UTF-16 units.

const TYPES: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'yes or no',
  array: 'a list',
  object: 'a set of fields',
  null: 'empty',
};

const count = (n: number) => n.toLocaleString('en-GB');

/** "/keepDays" → "keep days"; a list's entry is named by its list: "/stations/3" → "stations". */
function fieldName(segments: string[]): string {
  const named = segments.findLast((segment) => !/^\d+$/.test(segment)) ?? 'request';
  return named
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replaceAll('_', ' ')
    .toLowerCase();
}

function valueAt(data: unknown, segments: string[]): unknown {
  let value = data;
  for (const segment of segments) {
    value =
      typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>)[segment]
        : undefined;
  }
  return value;
}

function words({ keyword, instancePath, params }: FastifySchemaValidationError, data: unknown) {
  const segments = instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'));
  const field = fieldName(segments);
  const value = valueAt(data, segments);
  const limit = Number(params.limit);
  const size =
    typeof value === 'string' ? [...value].length : Array.isArray(value) ? value.length : undefined;
  const unit = keyword.endsWith('Items') ? 'entries' : 'characters';
  // "The text has 12 characters; it needs at least 20.", or without the value, "The text
  // needs at least 20 characters."
  const [it, units] =
    size === undefined
      ? [`The ${field}`, ` ${unit}`]
      : [`The ${field} has ${count(size)} ${unit}; it`, ''];
  switch (keyword) {
    case 'maxLength':
    case 'maxItems':
      return `${it} may have at most ${count(limit)}${units}.`;
    case 'minLength':
    case 'minItems':
      return `${it} needs at least ${count(limit)}${units}.`;
    case 'required':
      return `The ${fieldName([...segments, String(params.missingProperty)])} is missing.`;
    case 'type': {
      const types = String(params.type).split(',');
      return `The ${field} must be ${types.map((type) => TYPES[type] ?? type).join(' or ')}.`;
    }
    default:
      return `The ${field} is not in a form the studio takes.`;
  }
}

/** The first of the schema's refusals of a request, in words. */
export function schemaWords(
  { validation = [], validationContext }: FastifyError,
  request: FastifyRequest,
): string {
  const parts = {
    body: request.body,
    headers: request.headers,
    params: request.params,
    querystring: request.query,
  };
  const [first] = validation;
  return first
    ? words(first, validationContext && parts[validationContext])
    : 'The request was not understood.';
}
