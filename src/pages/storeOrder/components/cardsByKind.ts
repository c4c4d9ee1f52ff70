import type { Component } from 'vue';
import type { OrderGroupKey } from '@/common/orders/status';
import CompletedCard from './cards/CompletedCard.vue';
import ExceptionCard from './cards/ExceptionCard.vue';
import InProgressCard from './cards/InProgressCard.vue';
import NewOrderCard from './cards/NewOrderCard.vue';
import RefundedCard from './cards/RefundedCard.vue';
import RefundRequestCard from './cards/RefundRequestCard.vue';
import WaitDeliveryCard from './cards/WaitDeliveryCard.vue';

/** The card each status group's rows get. */
export const CARD_BY_KIND: Readonly<Record<OrderGroupKey, Component>> = {
  payed_take_away: NewOrderCard,
  wait_delivery_take_away: WaitDeliveryCard,
  progress_take_away: InProgressCard,
  refunding_take_away: RefundRequestCard,
  exception_take_away: ExceptionCard,
  completed_take_away: CompletedCard,
  complain_success_take_away: RefundedCard,
};
