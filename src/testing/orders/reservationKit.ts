// Shared by the screen tests of the reservation store's screens: wire record factories, the app signed in
// to a reservation store, and what a merchant taps and reads.
import type { DOMWrapper } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import { mountApp } from '@/testing/mountApp';
import { T0 } from '@/testing/time';

type Rec = Record<string, unknown>;

/** A row of the voucher list as the wire sends it. */
export function voucherRow(over: Rec = {}): Rec {
  const { statusVO, ...rest } = over;
  return {
    orderSn: 'V001',
    createTime: '2026-12-23 09:00:00',
    items: [{ productName: '双人下午茶套餐', images: '/p/tea.png', number: 1 }],
    payAmount: 128,
    ...rest,
    statusVO: { statusName: '待核销', statusCode: 'waitVerify', ...(statusVO as Rec) },
  };
}

/** A `ReservationOrder` as the wire sends it. */
export function appointment(over: Rec = {}): Rec {
  return {
    orderSn: 'R001',
    createTime: '2026-12-23 08:30:00',
    orderItems: [{ productName: '四人商务宴请套餐', images: '/p/feast.png', number: 1 }],
    contactStatus: 'OS00',
    phone: '13957112345',
    memberName: '张',
    memberSex: 0,
    remark: '靠窗',
    ...over,
  };
}

/** The voucher form of an `OrderDetail`; the first line's fields and attributes merge with their defaults. */
export function voucherDetail(over: Rec = {}, line: Rec = {}): Rec {
  const { statusVO, orderPay, ...rest } = over;
  return {
    orderSn: 'V001',
    createTime: '2026-12-23 09:00:00',
    orderType: 'RESERVE_GROUP_BUYING',
    statusCode: 'waitVerify',
    reason: null,
    orderAmount: 128,
    userPayAmount: 128,
    ...rest,
    statusVO: { statusName: '待核销', statusCode: 'waitVerify', ...(statusVO as Rec) },
    orderPay: { payChannel: 'PAY_WXPAY', payAmount: 0, ...(orderPay as Rec) },
    items: [
      {
        productName: '双人下午茶套餐',
        images: '/p/tea.png',
        price: 128,
        number: 1,
        validTime: '2026-12-01',
        invalidTime: '2027-03-01',
        attributes: [
          {
            code: 'purchase_content',
            value: [
              {
                groupName: '茶饮',
                groupContent: [
                  { title: '西湖龙井', specification: '一壶', price: 38, num: 1 },
                  { title: '桂花乌龙', specification: '', price: 22, num: 2 },
                ],
              },
              { groupName: '点心', groupContent: [{ title: '桂花糕', specification: '', price: 18, num: 1 }] },
            ],
          },
          { code: 'undate', value: ['10', '11'] },
          { code: 'time_bucket', value: ['13:00', '17:30'] },
          { code: 'used_rules', value: '<p>请提前预约</p>' },
        ],
        ...line,
      },
    ],
  };
}

export const RESERVATION_STORAGE = {
  token: 'u-1',
  storeInfo: { orgCode: 'S9', serviceCode: '000-001', vendorName: '湖滨会所', logoUrl: '' },
  storeLoginInfo: { access_token: 'st-9', userView: { orgCode: 'S9' } },
};

const opened: { wrapper: { unmount(): void } }[] = [];
afterEach(() => {
  for (const app of opened.splice(0)) app.wrapper.unmount();
});

export type ReserveApp = Awaited<ReturnType<typeof mountApp>>;

/** The app signed in to a reservation store at `hash`; `program` sets the back end up before the screen loads. */
export async function openAt(hash: string, program: (app: ReserveApp) => void = () => {}): Promise<ReserveApp> {
  const app = await mountApp({ hash: '#/pages/me/customer-service', storage: RESERVATION_STORAGE });
  opened.push(app);
  program(app);
  app.services.nav.reLaunch(hash.replace(/^#/, ''));
  await app.settle();
  vi.setSystemTime(T0);
  return app;
}

/** The button labelled `text` inside `within`. */
export function button(within: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const b = within.findAll('button').find((el) => el.text() === text);
  if (!b)
    throw new Error(
      `no button "${text}" among ${within
        .findAll('button')
        .map((el) => el.text())
        .join(', ')}`,
    );
  return b;
}

export const top = (app: ReserveApp) => ({ path: app.services.nav.top?.path, query: app.services.nav.top?.query });
