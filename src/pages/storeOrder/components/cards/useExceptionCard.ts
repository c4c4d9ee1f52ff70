import type { Services } from '@/app/services';
import type { OrderRow } from '@/common/orders/orderRow';
import { openDetails, useCardScope } from './cardKit';
import { useCourierDialog } from './useCourierDialog';

/** An order whose rider delivery failed: the merchant hands it to the store's own courier. */
export function useExceptionCard(row: OrderRow, s: Services) {
  const scope = useCardScope(s);
  return {
    courier: useCourierDialog(s, row.orderSn, scope),
    openDetails: () => openDetails(s, row.orderSn, { btnId: '2' }),
  };
}
