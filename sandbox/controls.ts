import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadJson, OtherBody } from './api.ts';
import { checkFieldSet, isEndpointKey } from './contract.ts';
import type { FailureRule, Sandbox } from './context.ts';

const failFields = {
  key: { type: 'string', required: true },
  status: { type: 'integer' },
  subCode: { type: 'number' },
  message: { type: 'string' },
  error_description: { type: 'string' },
  times: { type: 'string', values: ['next', 'always'] },
} as const;

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ message });
}

function recordOf(body: unknown): Record<string, unknown> | undefined {
  if (body === undefined) return {};
  if (body instanceof BadJson || body instanceof OtherBody) return undefined;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

/** Test controls; they take no token and are not part of the back end's contract. */
export function registerControls(app: FastifyInstance, sb: Sandbox): void {
  app.post('/__sandbox/reset', async () => {
    sb.reset();
    return { ok: true };
  });

  app.post('/__sandbox/fail', async (req, reply) => {
    const body = recordOf(req.body);
    if (!body) return badRequest(reply, 'fail: the body must be a JSON object');
    const { faults, values } = checkFieldSet(body, failFields, false);
    if (faults.length > 0) return badRequest(reply, `fail: ${faults.join('; ')}`);
    const key = String(values.key);
    if (!isEndpointKey(key)) return badRequest(reply, `fail: unknown endpoint key '${key}'`);
    const status = values.status as number | undefined;
    if (status !== undefined && (status < 100 || status > 599)) return badRequest(reply, `fail: status ${status} is not an HTTP status`);
    const subCode = values.subCode as number | undefined;
    const rule: FailureRule = {
      status: status ?? (subCode !== undefined ? 200 : key === 'login' ? 400 : 500),
      always: values.times === 'always',
    };
    if (subCode !== undefined) rule.subCode = subCode;
    if (typeof values.message === 'string') rule.message = values.message;
    if (typeof values.error_description === 'string') rule.errorDescription = values.error_description;
    sb.failures.set(key, rule);
    return { ok: true, key, rule };
  });

  app.post('/__sandbox/fail/clear', async (req, reply) => {
    const body = recordOf(req.body);
    const key = body?.key;
    if (key === undefined) {
      sb.failures.clear();
      return { ok: true };
    }
    if (typeof key !== 'string' || !isEndpointKey(key)) return badRequest(reply, `fail/clear: unknown endpoint key '${String(key)}'`);
    sb.failures.delete(key);
    return { ok: true };
  });

  app.get('/__sandbox/requests', async (req) => {
    const { key } = (req.query ?? {}) as { key?: string };
    return key ? sb.requests.filter((r) => r.key === key || r.keys.some((k) => k === key)) : sb.requests;
  });

  app.delete('/__sandbox/requests', async () => {
    sb.requests = [];
    return { ok: true };
  });
}
