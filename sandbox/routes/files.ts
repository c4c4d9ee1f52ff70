/*
 * Answers the app version held in the sandbox state, copying out the four fields the reply
 * carries.
 */
import type { Handler, HandlerMap } from '../context.ts';
import { ok } from '../envelope.ts';

const versionUpdate: Handler = (_req, sb) => {
  const { version, fileSize, remark, fileUrl } = sb.state.appVersion;
  return ok({ version, fileSize, remark, fileUrl });
};

export const fileHandlers: HandlerMap = { versionUpdate };
