import type { HandlerMap } from '../context.ts';
import { alertHandlers } from './alerts.ts';
import { authHandlers } from './auth.ts';
import { fileHandlers } from './files.ts';
import { goodsHandlers } from './goods.ts';
import { homeHandlers } from './home.ts';
import { noticeHandlers } from './notices.ts';
import { operatorHandlers } from './operator.ts';
import { operatorStoreHandlers } from './operatorStores.ts';
import { orderHandlers } from './orders.ts';
import { reservationHandlers } from './reservations.ts';
import { regionHandlers } from './regions.ts';
import { storeHandlers } from './store.ts';

/** Every implemented endpoint, by key; keys missing here answer 501. */
export const HANDLERS: HandlerMap = {
  ...authHandlers,
  ...homeHandlers,
  ...storeHandlers,
  ...noticeHandlers,
  ...alertHandlers,
  ...orderHandlers,
  ...reservationHandlers,
  ...fileHandlers,
  ...regionHandlers,
  ...operatorHandlers,
  ...goodsHandlers,
  ...operatorStoreHandlers,
};
