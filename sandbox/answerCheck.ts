/**
 * Holds an answer of the sandbox to the contract's OpenAPI document: the response the document gives
 * for its operation and status, validated with Ajv. The tests check every answer through it; the
 * sandbox does not serialize by these schemas, so a mutated answer still reaches the wire as it is.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { SentAnswer } from './context.ts';

type Rec = Record<string, unknown>;

/** JSON Pointer escaping of one reference token. */
export const pointerToken = (text: string) => text.replace(/~/g, '~0').replace(/\//g, '~1');

interface Operation {
  template: string;
  pattern: RegExp;
  method: string;
  responses: Rec;
}

function operationsOf(document: Rec): Operation[] {
  const out: Operation[] = [];
  for (const [template, item] of Object.entries(document.paths as Rec)) {
    const pattern = new RegExp(`^${template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '[^/]+')}$`);
    for (const [method, op] of Object.entries(item as Rec))
      out.push({ template, pattern, method: method.toUpperCase(), responses: (op as Rec).responses as Rec });
  }
  // Literal paths first, as the sandbox matches them.
  return out.sort((a, b) => Number(a.template.includes('{')) - Number(b.template.includes('{')));
}

export interface AnswerCheck {
  /** What is wrong with the answer; empty when it keeps the contract (a mutated answer is not checked). */
  faults(answer: SentAnswer): string[];
  /** Validates a value against a schema of the document's components (`Refusal`, `loginAnswer` …). */
  component(name: string, value: unknown): string[];
  /** Validates a value against the schema at a JSON Pointer into the document. */
  at(pointer: string, value: unknown): string[];
}

export function createAnswerCheck(document: Rec): AnswerCheck {
  const ajv = new Ajv2020({ strict: true, allErrors: true, allowUnionTypes: true });
  // The document is no schema itself: its own members are words Ajv need not know, and its schemas
  // are reached by pointer inside it.
  ajv.addVocabulary(Object.keys(document));
  ajv.addSchema(document, 'contract', undefined, false);
  const operations = operationsOf(document);
  const compiled = new Map<string, ValidateFunction>();
  const validator = (pointer: string) => {
    let found = compiled.get(pointer);
    if (!found) {
      found = ajv.compile({ $ref: `contract#${pointer}` });
      compiled.set(pointer, found);
    }
    return found;
  };
  const run = (pointer: string, value: unknown, what: string): string[] => {
    const validate = validator(pointer);
    if (validate(value)) return [];
    return (validate.errors ?? []).slice(0, 5).map((e) => `${what}: ${e.instancePath || '(the body)'} ${e.message ?? ''}`.trim());
  };

  return {
    faults(answer) {
      if (answer.mutation) return [];
      const op = operations.find((o) => o.method === answer.method && o.pattern.test(answer.path));
      const what = `${answer.method} ${answer.path} (${answer.key ?? 'no key'}) ${answer.status}`;
      // What the contract cannot place (an unknown path, another verb) is refused as any failure is.
      if (!op)
        return answer.status >= 400 ? run('/components/schemas/Failure', answer.body, what) : [`${what}: no operation of the contract`];
      const status = String(answer.status);
      const name = status in op.responses ? status : 'default';
      const content = (op.responses[name] as Rec).content as Rec | undefined;
      const at = `/paths/${pointerToken(op.template)}/${op.method.toLowerCase()}/responses/${name}/content`;
      if (!content) return answer.body === '' || answer.body === undefined ? [] : [`${what}: the contract answers no body`];
      const [media, entry] = Object.entries(content)[0] as [string, Rec];
      if (media === 'application/json') return run(`${at}/${pointerToken(media)}/schema`, answer.body, what);
      const schema = entry.schema as Rec;
      if (schema.contentMediaType === 'application/json') {
        if (typeof answer.body !== 'string') return [`${what}: the body must be JSON text`];
        let parsed: unknown;
        try {
          parsed = JSON.parse(answer.body);
        } catch {
          return [`${what}: the body is no JSON text`];
        }
        return run(`${at}/${pointerToken(media)}/schema/contentSchema`, parsed, what);
      }
      // A download: bytes of their own type, never an envelope.
      return typeof answer.body === 'string' || Buffer.isBuffer(answer.body) ? [] : [`${what}: the body must be the file's bytes`];
    },
    component(name, value) {
      return run(`/components/schemas/${pointerToken(name)}`, value, name);
    },
    at(pointer, value) {
      return run(pointer, value, pointer);
    },
  };
}
