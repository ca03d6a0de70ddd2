import { Ajv, type ErrorObject } from 'ajv';
import formatsPlugin from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

function makeAjv(coerceTypes: boolean): Ajv {
  const ajv = new Ajv({
    allErrors: true,
    coerceTypes,
    useDefaults: true,
    verbose: true,
    strict: false,
  });
  (formatsPlugin as unknown as { default: (a: Ajv) => void }).default(ajv);
  // A field's own wording for any failure of its rule, and the name its screen gives it.
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'label', schemaType: 'string' });
  return ajv;
}

// Bodies are read as sent: "12" is not a number and "true" not a flag, and a key the body's schema
// does not name is refused rather than dropped (a misspelt key would otherwise change nothing in
// silence). Query strings and path parameters are text by nature and are coerced.
const strictAjv = makeAjv(false);
const coercingAjv = makeAjv(true);

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const ajv = httpPart === 'body' ? strictAjv : coercingAjv;
  return ajv.compile(schema as object) as ReturnType<FastifySchemaCompiler<unknown>>;
};

function fieldName(err: ErrorObject): string {
  const parts = err.instancePath
    .split('/')
    .filter(Boolean)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (err.keyword === 'required') parts.push(String(err.params.missingProperty));
  if (err.keyword === 'additionalProperties') parts.push(String(err.params.additionalProperty));
  let name = '';
  for (const p of parts) name += /^\d+$/.test(p) ? `[${p}]` : name ? `.${p}` : p;
  return name || 'body';
}

function describeType(t: unknown): string {
  const types = (Array.isArray(t) ? t : [t]).filter((x) => x !== 'null').map(String);
  const words: Record<string, string> = {
    string: 'a text',
    number: 'a number',
    integer: 'a whole number',
    boolean: 'true or false',
    object: 'an object',
    array: 'a list',
  };
  return types.map((x) => words[x] ?? x).join(' or ');
}

interface Described {
  errorMessage?: string;
  label?: string;
  anyOf?: Described[];
  properties?: Record<string, Described>;
}

/** The label of a property's schema, also when it may be null (a union with null). */
function labelOf(schema: Described | undefined): string | undefined {
  return schema?.label ?? schema?.anyOf?.find((branch) => branch.label)?.label;
}

/**
 * A message of a list element names the element's position: "{n}" is its number counted from 1,
 * "{n+1}" one more (the first extra colour of a product is colour 2).
 */
function atPosition(message: string, instancePath: string): string {
  const index = /\/(\d+)(?:\/[^/]*)?$/.exec(instancePath)?.[1];
  if (index === undefined) return message;
  return message.replace(/\{n(?:\+(\d+))?\}/g, (_, more) => String(Number(index) + 1 + Number(more ?? 0)));
}

function describe(err: ErrorObject, field: string): string {
  return atPosition(describeRaw(err, field), err.instancePath);
}

function describeRaw(err: ErrorObject, key: string): string {
  const parent = err.parentSchema as Described | undefined;
  const own = parent?.errorMessage;
  if (own && err.keyword !== 'required') return own;
  const p = err.params as Record<string, unknown>;
  if (err.keyword === 'required') {
    const missing = String(p.missingProperty);
    return `${labelOf(parent?.properties?.[missing]) ?? key} is required`;
  }
  const field = parent?.label ?? key;
  switch (err.keyword) {
    case 'additionalProperties':
      return `${field} is not a known field`;
    case 'type':
      return `${field} must be ${describeType(p.type)}`;
    case 'minimum':
      return `${field} must be at least ${p.limit}`;
    case 'exclusiveMinimum':
      return `${field} must be greater than ${p.limit}`;
    case 'maximum':
      return `${field} must be at most ${p.limit}`;
    case 'exclusiveMaximum':
      return `${field} must be less than ${p.limit}`;
    case 'minLength':
      return p.limit === 1 ? `${field} must not be empty` : `${field} must be at least ${p.limit} characters`;
    case 'maxLength':
      return `${field} must be at most ${p.limit} characters`;
    case 'minItems':
      return p.limit === 1 ? `${field} must not be empty` : `${field} must have at least ${p.limit} entries`;
    case 'maxItems':
      return `${field} must have at most ${p.limit} entries`;
    case 'enum':
      return `${field} must be one of ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'const':
      return `${field} must be ${JSON.stringify(p.allowedValue)}`;
    case 'format':
      return `${field} must be a valid ${p.format}`;
    case 'anyOf':
    case 'oneOf': {
      const branches = ((err.parentSchema as Record<string, unknown>)?.[err.keyword] ?? []) as { type?: unknown }[];
      const types = branches.flatMap((b) => (b.type === undefined ? [] : Array.isArray(b.type) ? b.type : [b.type]));
      const text = describeType(types);
      return text ? `${field} must be ${text}` : `${field} is not valid`;
    }
    case 'multipleOf':
      return `${field} must be a multiple of ${p.multipleOf}`;
    default:
      return `${field} is not valid`;
  }
}

/** One message per invalid field, in the order the fields failed. */
export function validationMessages(errors: ErrorObject[], part?: string): string[] {
  const byField = new Map<string, string>();
  const ranked = [...errors].sort((a, b) => rank(a) - rank(b));
  for (const err of ranked) {
    let field = fieldName(err);
    if (field === 'body' && part && part !== 'body') field = part;
    if (!byField.has(field)) byField.set(field, describe(err, field));
  }
  const order = errors.map(fieldName).filter((f, i, a) => a.indexOf(f) === i);
  return order.filter((f) => byField.has(f)).map((f) => byField.get(f)!);
}

// Which failure explains a field best: its own wording, then a broken rule (a bound, a
// length), then the union's summary of the allowed types, then a single branch's type.
function rank(err: ErrorObject): number {
  const own = (err.parentSchema as { errorMessage?: string } | undefined)?.errorMessage;
  if (own) return 0;
  if (err.keyword === 'anyOf' || err.keyword === 'oneOf') return 2;
  if (err.keyword === 'type') return 3;
  return 1;
}
