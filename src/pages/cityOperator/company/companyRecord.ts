import { asList, asRecord, asText, type Rec } from '@/common/api/wire';
import { creditTypeOf } from './companyForm';

/** What a missing value shows on the company screens. */
export const MISSING = '--';

/** How an account password or token is shown, whatever it holds. */
export const MASKED = '******';

/** One open service of a company record. */
export interface OpenService {
  serviceName: string;
  mainAccount: string;
  password: string;
  callbackUrlStatus: string;
  authorization: string;
}

/** The company's open services; null when it has none (`openServiceVOs` null, absent or empty). */
export function openServices(record: Rec): OpenService[] | null {
  const list = asList(record.openServiceVOs);
  if (list.length === 0) return null;
  return list.map((raw) => {
    const vo = asRecord(raw);
    return {
      serviceName: asText(asRecord(vo.templateVO).serviceName),
      mainAccount: asText(vo.mainAccount),
      password: asText(vo.password),
      callbackUrlStatus: asText(vo.callbackUrlStatus),
      authorization: asText(vo.authorization),
    };
  });
}

/** A value as a read-only line shows it: the text, or "--" when there is none. */
export function shown(value: unknown): string {
  const text = asText(value);
  return text === '' ? MISSING : text;
}

/** A secret as a read-only line shows it: masked when there is one, "--" when not. */
export function masked(value: unknown): string {
  return asText(value) === '' ? MISSING : MASKED;
}

export function creditTypeName(value: unknown): string {
  return creditTypeOf(value)?.label ?? MISSING;
}

/**
 * The record as it is handed to the next screen. It is kept for a reload of the tab, so the open
 * services' passwords and tokens are masked first: the screens only ever show them masked, and the
 * company form loads the company again by its code.
 */
export function recordToHand(record: Rec): Rec {
  const copy: Rec = { ...record };
  if (Array.isArray(record.openServiceVOs)) {
    copy.openServiceVOs = record.openServiceVOs.map((raw) => {
      if (!raw || typeof raw !== 'object') return raw;
      const vo: Rec = { ...(raw as Rec) };
      for (const key of ['password', 'authorization']) if (asText(vo[key]) !== '') vo[key] = MASKED;
      return vo;
    });
  }
  return copy;
}

/**
 * A company picture's address: the file server, the path, and the user token the server asks for;
 * none for a path that leads off the file server, which would carry the token elsewhere.
 */
export function pictureAddress(fileBase: { getImage(path: string): string }, token: unknown, path: string): string {
  const address = fileBase.getImage(path);
  return address ? `${address}?access_token=${encodeURIComponent(asText(token))}` : '';
}
