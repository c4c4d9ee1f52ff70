/**
 * The whole contract as one OpenAPI 3.1 document: every endpoint's requests from contract.ts, its
 * answers from answers.ts, the upload paths, and the token kinds as security schemes. The sandbox
 * serves it at `/__sandbox/openapi.json`, so a real back end can be held to the same contract.
 * Keys that share a verb and a path are one operation: the back end cannot tell them apart either.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from './context.ts';
import { ENDPOINTS, type Endpoint, type FieldRule, type FieldSet, type FieldType, type RequiredCredential } from './contract.ts';
import { ANSWERS, RECORDS, ref, UPLOAD_ANSWERS, type Answer, type Schema } from './answers.ts';
import { COMPANY_UPLOAD_PATH, STATIC_UPLOAD_PATH, UPLOAD_PATHS } from './uploadBook.ts';

export const OPENAPI_PATH = '/__sandbox/openapi.json';

/**
 * The keys are the names that the `security` lists of the operations refer to. `as const` makes
 * them literal types, so `SCHEME_OF` cannot point at a scheme that is not defined here.
 */
const SECURITY_SCHEMES = {
  userToken: { type: 'http', scheme: 'bearer', description: "A user's sign-in: the `access_token` the token endpoint answered." },
  storeToken: { type: 'http', scheme: 'bearer', description: "A store's sign-in: `data.access_token` of `vendorLogin`." },
  oauthClient: { type: 'http', scheme: 'basic', description: "The OAuth client's credential; only the token endpoint takes it." },
} as const;

/**
 * Leaves out 'none' because `security` returns before looking anything up for it. A new credential
 * kind in the contract fails type checking until it gets a scheme here.
 */
const SCHEME_OF: Record<Exclude<RequiredCredential, 'none'>, keyof typeof SECURITY_SCHEMES> = {
  user: 'userToken',
  store: 'storeToken',
  basic: 'oauthClient',
};

/**
 * 'any' has no entry because JSON Schema expresses it by leaving `type` out, which `typed` does.
 */
const TYPE_OF: Record<Exclude<FieldType, 'any'>, string> = {
  string: 'string',
  number: 'number',
  integer: 'integer',
  boolean: 'boolean',
  array: 'array',
  object: 'object',
};

/**
 * The empty schema for 'any' accepts every value, null included.
 */
const typed = (type: FieldType): Schema => (type === 'any' ? {} : { type: TYPE_OF[type] });

/**
 * Turns one field rule into a schema. It and `fieldSetSchema` call each other, so records nested
 * in arrays or objects are written out to any depth.
 */
function fieldSchema(rule: FieldRule): Schema {
  const schema: Record<string, unknown> = { ...typed(rule.type) };
  if (rule.values) schema.enum = [...rule.values];
  // `fields` takes precedence over `of` when a rule has both. An array rule with neither gets no
  // `items`, so its elements are not restricted.
  if (rule.type === 'array' && (rule.of || rule.fields)) schema.items = rule.fields ? fieldSetSchema(rule.fields) : typed(rule.of!);
  // Merging adds the properties, the required names and the ban on other fields to the same
  // schema. An object rule without `fields` stays `{ type: 'object' }` and takes any content.
  if (rule.type === 'object' && rule.fields) Object.assign(schema, fieldSetSchema(rule.fields));
  return schema;
}

/** A request record: the sandbox refuses any field the set does not name. */
function fieldSetSchema(fields: FieldSet): Schema {
  // Collects only the names marked as required. With `orgCode` required and `page` optional this
  // gives `['orgCode']`; when nothing is required, the keyword is left out below.
  const required = Object.entries(fields)
    .filter(([, rule]) => rule.required)
    .map(([name]) => name);
  return {
    type: 'object',
    ...(required.length ? { required } : {}),
    properties: Object.fromEntries(Object.entries(fields).map(([name, rule]) => [name, fieldSchema(rule)])),
    additionalProperties: false,
  };
}

/**
 * Uses `anyOf` and not `oneOf`, because a body may fit two alternatives at once and must still be
 * accepted. A single schema is returned as it is, without a wrapper.
 */
const alternatives = (schemas: Schema[]): Schema => (schemas.length === 1 ? schemas[0]! : { anyOf: schemas });

/**
 * An endpoint may have no fields, one set, or a list of alternative sets; callers get a list in
 * each case and need not tell them apart.
 */
function fieldSets(endpoint: Endpoint): readonly FieldSet[] {
  const { fields } = endpoint;
  if (!fields) return [];
  return Array.isArray(fields) ? (fields as readonly FieldSet[]) : [fields as FieldSet];
}

/**
 * `list` is looked at first, so an endpoint that has it is described as an array whatever its
 * `fields` say.
 */
function bodySchema(endpoint: Endpoint): Schema {
  if (endpoint.list)
    return { type: 'array', items: typeof endpoint.list === 'string' ? typed(endpoint.list) : fieldSetSchema(endpoint.list) };
  return alternatives(fieldSets(endpoint).map(fieldSetSchema));
}

/** GET fields travel as query parameters; one that every key of the operation requires is required. */
function queryParameters(endpoints: readonly Endpoint[]): Schema[] {
  const byName = new Map<string, { rule: FieldRule; requiredByAll: boolean }>();
  for (const endpoint of endpoints) {
    for (const set of fieldSets(endpoint)) {
      for (const [name, rule] of Object.entries(set)) {
        const seen = byName.get(name);
        // The first rule seen for a name supplies the schema, while the required flag is combined
        // over all sets that list the name. If one key requires `orgCode` and another lists it as
        // optional, true and then false give false, so the parameter is optional.
        byName.set(name, { rule: seen?.rule ?? rule, requiredByAll: (seen?.requiredByAll ?? true) && rule.required === true });
      }
    }
  }
  return [...byName].map(([name, { rule, requiredByAll }]) => ({ name, in: 'query', required: requiredByAll, schema: fieldSchema(rule) }));
}

/**
 * Takes the names from the `:name` parts of a path: `/a/:id` gives one parameter, `id`. OpenAPI
 * demands `required: true` for path parameters.
 */
const pathParameters = (path: string): Schema[] =>
  [...path.matchAll(/:(\w+)/g)].map((m) => ({ name: m[1], in: 'path', required: true, schema: { type: 'string' } }));

function security(endpoints: readonly Endpoint[]): Schema[] {
  const kinds = [...new Set(endpoints.map((e) => e.token))];
  // One key that needs no credential opens the whole operation, since the keys share the same
  // call. An empty list is how OpenAPI says that no credential is needed.
  if (kinds.includes('none')) return [];
  // Each scheme gets an object of its own because OpenAPI reads the list as alternatives. Two
  // schemes in one object would mean that both are needed at once.
  const schemes: Schema[] = kinds.map((k) => ({ [SCHEME_OF[k as Exclude<RequiredCredential, 'none'>]]: [] }));
  // An empty requirement: the call is also answered without any Authorization.
  return endpoints.some((e) => e.anonymous) ? [...schemes, {}] : schemes;
}

/**
 * The entries under `components.schemas` and the references to them both get their names here, so
 * they stay in step when the pattern changes.
 */
export const answerName = (key: string): string => `${key}Answer`;

const json = (schema: Schema) => ({ 'application/json': { schema } });

const FAILURE = { description: 'Any other failure; the app shows `message` when there is one.', content: json(ref('Failure')) };

function responses(endpoints: readonly Endpoint[]): Schema {
  // Looks up an answer for each key in the group. The first one decides the media type, whether
  // there is an envelope, and the description, so keys that share a verb and a path need to agree
  // on these.
  const answers = endpoints.map((e) => ANSWERS[e.key as keyof typeof ANSWERS] as Answer);
  const first = answers[0]!;
  // One key gives a plain reference; several give an `anyOf` of their answers. The set keeps a
  // repeated key from being listed twice.
  const success = alternatives([...new Set(endpoints.map((e) => e.key))].map((key) => ref(answerName(key))));
  // Status 200 has three forms: a raw media type such as a download, a bare answer, or the
  // envelope. Only the envelope also allows `Refusal`, because a refusal the app shows is sent
  // with status 200 too.
  const out: Record<string, unknown> = {
    '200': first.mediaType
      ? { description: first.description ?? 'The answer.', content: { [first.mediaType]: { schema: success } } }
      : {
          description: first.bare
            ? (first.description ?? 'The answer.')
            : 'The envelope: a success (`subCode` 0), or a refusal the app shows.',
          content: json(first.bare ? success : { anyOf: [success, ref('Refusal')] }),
        },
    '400': {
      description:
        endpoints[0]!.token === 'basic'
          ? "A refused grant (OAuth's error), or a request that breaks this contract."
          : 'A request that breaks this contract; `message` names the fault.',
      content: json(endpoints[0]!.token === 'basic' ? { anyOf: [ref('OAuthError'), ref('Failure')] } : ref('Failure')),
    },
  };
  // Only the bearer tokens lead to a 401 entry. For the token endpoint, a refused grant is
  // described under 400 instead.
  if (endpoints.some((e) => e.token === 'user' || e.token === 'store')) {
    out['401'] = { description: 'No token, or one unknown or revoked: the app ends the sign-in.', content: json(ref('Failure')) };
  }
  // OpenAPI applies `default` to each status that is not listed, such as a 503.
  out.default = FAILURE;
  return out;
}

function operation(endpoints: readonly Endpoint[]): Schema {
  // A group is created together with its first endpoint, so it is never empty. That first endpoint
  // stands for the verb, path and form flag of them all.
  const [first] = endpoints as [Endpoint];
  const keys = [...new Set(endpoints.map((e) => e.key))];
  const described = keys.map((k) => ANSWERS[k as keyof typeof ANSWERS].description).filter(Boolean);
  // The first key becomes the `operationId`, so the order in `ENDPOINTS` decides the name of a
  // shared operation. The tag is the first path segment: splitting `/OrderService/order/x` at the
  // slashes gives an empty piece at index 0 and `OrderService` at index 1.
  const op: Record<string, unknown> = {
    operationId: keys[0],
    summary: keys.join(', '),
    ...(described.length ? { description: described.join('; ') } : {}),
    'x-endpoint-keys': keys,
    tags: [first.path.split('/')[1]],
    security: security(endpoints),
  };
  // The fields of a GET become query parameters; those of a POST go into the request body below,
  // so they are not listed here.
  const parameters = [...pathParameters(first.path), ...(first.verb === 'GET' ? queryParameters(endpoints) : [])];
  if (parameters.length) op.parameters = parameters;
  if (first.verb === 'POST') {
    const media = first.form ? 'application/x-www-form-urlencoded' : 'application/json';
    // One alternative per endpoint. An endpoint that has several field sets itself adds an `anyOf`
    // inside the outer one.
    op.requestBody = { required: true, content: { [media]: { schema: alternatives(endpoints.map(bodySchema)) } } };
  }
  op.responses = responses(endpoints);
  return op;
}

/**
 * Unlike the schemas from `fieldSetSchema`, this one does not forbid further form fields. `const`
 * allows exactly one value for a field.
 */
const UPLOAD_FORM = {
  type: 'object',
  required: ['file', 'resourceType', 'published', 'organization'],
  properties: {
    file: { type: 'string', contentMediaType: 'application/octet-stream', description: 'one PNG or JPEG picture of at most 5 MB' },
    resourceType: { const: '1' },
    published: { const: 'N' },
    organization: { const: '' },
  },
};

/**
 * Derived from the list of paths, so a path added there fails type checking until `UPLOAD_NAMES`
 * gives it a name.
 */
type UploadPath = (typeof UPLOAD_PATHS)[number];

/** The upload paths have no endpoint key; these name their operations. */
const UPLOAD_NAMES: Record<UploadPath, string> = { [STATIC_UPLOAD_PATH]: 'uploadPicture', [COMPANY_UPLOAD_PATH]: 'uploadCompanyPicture' };

/**
 * Written by hand because uploads are not in `ENDPOINTS`. The answer is a string that holds JSON,
 * and JSON Schema treats `contentSchema` as an annotation by default: a plain validation only sees
 * that it is a string, so a checker has to parse the text and apply the inner schema itself.
 */
function uploadOperation(path: UploadPath): Schema {
  return {
    operationId: UPLOAD_NAMES[path],
    summary: 'one picture, multipart',
    tags: [path.split('/')[1]],
    security: [{ userToken: [] }],
    requestBody: { required: true, content: { 'multipart/form-data': { schema: UPLOAD_FORM } } },
    responses: {
      '200': {
        description: 'The envelope as JSON text: the stored file, or a refusal of the picture.',
        content: {
          'text/plain': {
            schema: {
              type: 'string',
              contentMediaType: 'application/json',
              contentSchema: { anyOf: [ref(answerName(UPLOAD_NAMES[path])), ref('Refusal')] },
            },
          },
        },
      },
      '400': { description: 'A request that breaks this contract.', content: json(ref('Failure')) },
      '401': { description: 'No user token, or one unknown or revoked.', content: json(ref('Failure')) },
      default: FAILURE,
    },
  };
}

/**
 * Builds a new object, so the schema in the answers table does not gain an `examples` key. The
 * main example comes first.
 */
const withExample = (answer: Answer): Schema => ({ ...answer.schema, examples: [answer.example, ...(answer.otherExamples ?? [])] });

/** The document, naming `origin` as the server. */
export function openApiDocument(origin: string): Record<string, unknown> {
  // Groups the endpoints by verb and path; two keys on `POST /a` become one group and so one
  // operation. The map keeps insertion order, so groups and their members follow `ENDPOINTS`.
  const groups = new Map<string, Endpoint[]>();
  for (const endpoint of ENDPOINTS as readonly Endpoint[]) {
    const id = `${endpoint.verb} ${endpoint.path}`;
    groups.set(id, [...(groups.get(id) ?? []), endpoint]);
  }
  const paths: Record<string, Record<string, Schema>> = {};
  for (const endpoints of groups.values()) {
    const { verb, path } = endpoints[0]!;
    const template = path.replace(/:(\w+)/g, '{$1}');
    // The path item is created on first use, so a GET and a POST on the same path end up side by
    // side in it.
    (paths[template] ??= {})[verb.toLowerCase()] = operation(endpoints);
  }
  for (const path of UPLOAD_PATHS) (paths[path] ??= {}).post = uploadOperation(path);

  // Starts from a copy because the answers are added to it next; without the copy they would be
  // written into the shared `RECORDS`. An answer named like a record would replace it.
  const schemas: Record<string, Schema> = { ...RECORDS };
  for (const [key, answer] of Object.entries(ANSWERS)) schemas[answerName(key)] = withExample(answer);
  for (const path of UPLOAD_PATHS) schemas[answerName(UPLOAD_NAMES[path])] = withExample(UPLOAD_ANSWERS[path]);

  return {
    openapi: '3.1.0',
    info: {
      title: 'Velloran marketplace back end, as the merchant client uses it',
      version: '1.0.0',
      description:
        'Every endpoint the app calls: its verb, path and credential, the fields it may send, and what it reads back. ' +
        'Answers name as required what the app reads; a back end may send more.',
    },
    servers: [{ url: origin }],
    paths,
    components: { schemas, securitySchemes: SECURITY_SCHEMES },
  };
}

/** `GET /__sandbox/openapi.json`: the document, naming the sandbox's own origin as the server. */
export function registerOpenApi(app: FastifyInstance, sb: Sandbox): void {
  // The document is built anew for each request, so it names the origin that `sb.origin()` gives
  // at that moment.
  app.get(OPENAPI_PATH, async (_req, reply) => {
    // A cache may keep the document but has to ask again before using it.
    reply.header('cache-control', 'no-cache');
    return openApiDocument(sb.origin());
  });
}
