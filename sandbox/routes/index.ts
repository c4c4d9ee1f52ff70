import type { HandlerMap } from '../context.ts';
import { authHandlers } from './auth.ts';

/** Every implemented endpoint, by key; keys missing here answer 501. */
export const HANDLERS: HandlerMap = {
  ...authHandlers,
};
