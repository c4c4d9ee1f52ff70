import { textField } from '@/common/api/wire';

/** The role text that makes an account a city operator's. */
export const OPERATOR_ROLE = '城市运营商';

/** Whether a sign-in answer (or the stored "userAccountInfo") is a city operator's. */
export function isOperatorAccount(account: unknown): boolean {
  return textField(account, 'userView', 'role').includes(OPERATOR_ROLE);
}
