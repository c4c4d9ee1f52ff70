import type { FastifyInstance } from 'fastify';
import { adminAccount, companyRecord, merchantCompany } from './companies.ts';
import type { Sandbox } from './context.ts';
import { companyPicture } from './routes/operator.ts';

const VERDICTS = ['approve', 'reject'] as const;
type Verdict = (typeof VERDICTS)[number];

function body(req: { body: unknown }): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

/** Test controls of the company book: read it, decide an application, ask for a token refresh on a revision. */
export function registerCompanyControls(app: FastifyInstance, sb: Sandbox): void {
  app.get('/__sandbox/companies', async (req) => {
    const { agent } = (req.query ?? {}) as { agent?: string };
    const { state } = sb;
    return state.companyBook.files
      .filter((c) => !agent || c.agentOrgCode === agent)
      .map((c) => ({
        ...companyRecord(c, (id) => companyPicture(state, id)),
        agentOrgCode: c.agentOrgCode,
        serviceTypes: [...c.serviceTypes],
      }));
  });

  app.post('/__sandbox/companies/refresh-on-revise', async (req, reply) => {
    const code = body(req).companyCode;
    if (typeof code !== 'string' || !sb.state.companyBook.files.some((c) => c.companyCode === code)) {
      return reply.code(400).send({ message: `companies/refresh-on-revise: unknown companyCode '${String(code)}'` });
    }
    sb.state.companyBook.refreshOnRevise.add(code);
    return { ok: true, companyCode: code };
  });

  app.post<{ Params: { companyCode: string } }>('/__sandbox/companies/:companyCode/audit', async (req, reply) => {
    const { state } = sb;
    const file = state.companyBook.files.find((c) => c.companyCode === req.params.companyCode);
    if (!file) return reply.code(404).send({ message: `companies: unknown companyCode '${req.params.companyCode}'` });
    if (file.audit !== 'audit') return reply.code(409).send({ message: `companies: ${file.companyCode} is not in audit` });
    const { verdict, proposal } = body(req);
    if (!VERDICTS.includes(verdict as Verdict))
      return reply.code(400).send({ message: `companies/audit: verdict must be one of ${VERDICTS.join(', ')}` });
    if (proposal !== undefined && typeof proposal !== 'string')
      return reply.code(400).send({ message: 'companies/audit: proposal must be a text' });
    if (verdict === 'reject') {
      file.audit = 'rejected';
      file.auditProposal = proposal || '资料不完整，请补充后重新提交';
    } else {
      file.audit = 'approved';
      file.auditProposal = proposal || '资料齐全，审核通过';
      if (!state.companies.some((c) => c.companyCode === file.companyCode)) state.companies.push(merchantCompany(file));
      // The administrator can sign in from now on (and is told the company has no store yet).
      if (!state.accounts.some((a) => a.phone === file.serviceAccount)) {
        state.accounts.push(adminAccount(file, Math.max(0, ...state.accounts.map((a) => a.id)) + 1));
      }
    }
    return companyRecord(file, (id) => companyPicture(state, id));
  });
}
