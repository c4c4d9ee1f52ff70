/*
 * Answers the sandbox's list of store applications, optionally narrowed by audit state, each built
 * by `applicationDetail` with a picture lookup bound to the current state and given its
 * `agentOrgCode`.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from './context.ts';
import { applicationDetail } from './storeApplications.ts';
import { storePicture } from './routes/operatorStores.ts';

/** Test control of the store book: every application with what its detail answers. */
export function registerStoreControls(app: FastifyInstance, sb: Sandbox): void {
  app.get('/__sandbox/store-applications', async (req) => {
    // A missing or empty `audit` keeps every application.
    const { audit } = (req.query ?? {}) as { audit?: string };
    const { state } = sb;
    return state.storeBook.applications
      .filter((a) => !audit || a.audit === audit)
      .map((a) => ({ ...applicationDetail(a, (id) => storePicture(state, id)), agentOrgCode: a.agentOrgCode }));
  });
}
