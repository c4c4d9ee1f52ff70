import type { DeliveryMan } from '@/common/api/records';
import { isCourierMobile } from '@/common/util/phoneNumbers';

const nameOf = (c: DeliveryMan) => c.name.trim();

/** Why "新增配送员" may not add a card yet: the last card must be complete first. */
export function addCourierRefusal(cards: readonly DeliveryMan[]): string | null {
  const last = cards[cards.length - 1];
  if (!last) return null;
  if (nameOf(last) === '') return '请先输入姓名';
  if (!isCourierMobile(last.phone)) return '请先输入正确的手机号';
  return null;
}

/** The first fault of the list, card by card; null when it may be saved. */
export function courierListRefusal(cards: readonly DeliveryMan[]): string | null {
  for (const [i, card] of cards.entries()) {
    if (nameOf(card) === '') return '请先输入姓名';
    if (!isCourierMobile(card.phone)) return '请输入正确的手机号';
    if (cards.some((other, j) => j !== i && nameOf(other) === nameOf(card))) return '存在重复姓名，请检查！';
    if (cards.some((other, j) => j !== i && other.phone === card.phone)) return '存在重复手机号，请检查！';
  }
  return null;
}

/** The list as saved: names without the blanks around them. */
export function savedCouriers(cards: readonly DeliveryMan[]): DeliveryMan[] {
  return cards.map((c) => ({ name: nameOf(c), phone: c.phone, type: 'text' }));
}
