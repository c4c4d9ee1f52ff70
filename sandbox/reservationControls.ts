/*
 * Registers three token-free GET routes that read the sandbox's reservation book and change
 * nothing in it. Two answer JSON, for one store or for the whole book, through the same
 * derivations the book itself offers. The third builds an HTML page in which orders become QR
 * cards: the demo codes first, then the remaining orders waiting to be redeemed.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Sandbox } from './context.ts';
import { appointmentsOf, demoCodes, groupsOf, toReservation, VOUCHER_STATES, vouchersOf, type VoucherOrder } from './reservations.ts';
import { RESERVATION } from './seed.ts';

/**
 * One pass turns five characters into numeric references, "<" into "&#60;" for example, so the
 * ampersands it writes are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Status name and groups are derived from `state` on each call, so a redemption shows without
 * further bookkeeping. `code` stays null for an unpaid order.
 */
function voucherView(o: VoucherOrder) {
  return {
    orgCode: o.orgCode,
    orderSn: o.orderSn,
    orderType: o.kind,
    productName: o.productName,
    statusName: VOUCHER_STATES[o.state].statusName,
    groups: groupsOf(o),
    code: o.code,
    redeemed: o.redeemedAt !== null,
  };
}

async function codeCard(o: VoucherOrder, vendorName: string, size: number): Promise<string> {
  const svg = await QRCode.toString(o.code ?? '', { type: 'svg', margin: 2, width: size, errorCorrectionLevel: 'M' });
  const state = VOUCHER_STATES[o.state].statusName;
  // The SVG goes in as markup while the texts around it are escaped. Any state but "waitVerify"
  // fades the card, and redeeming leaves the code on the order, so a used demo card can still be
  // drawn.
  return (
    `<figure class="${o.state === 'waitVerify' ? '' : 'used'}">${svg}` +
    `<figcaption><b>${escapeHtml(o.code ?? '')}</b><br>${escapeHtml(o.productName)} · ${escapeHtml(vendorName)}<br><small>${escapeHtml(o.orderSn)} · ${escapeHtml(state)}</small></figcaption></figure>`
  );
}

/** Test and demo controls of the reservation stores; no token, outside the back end's contract. */
export function registerReservationControls(app: FastifyInstance, sb: Sandbox): void {
  app.get('/__sandbox/vouchers', async (req) => {
    // A missing or empty `orgCode` selects the orders of all stores.
    const { orgCode } = (req.query ?? {}) as { orgCode?: string };
    const book = sb.state.reservations;
    return (orgCode ? vouchersOf(book, orgCode) : book.vouchers).map(voucherView);
  });

  app.get('/__sandbox/appointments', async (req) => {
    const { orgCode } = (req.query ?? {}) as { orgCode?: string };
    const book = sb.state.reservations;
    // `toReservation` leaves the store out, so it is added here to tell rows of different stores
    // apart.
    return (orgCode ? appointmentsOf(book, orgCode) : book.appointments).map((a) => ({ orgCode: a.orgCode, ...toReservation(a) }));
  });

  // A page to hold up to the phone's camera: the demo codes large, every other code waiting below.
  app.get('/__sandbox/codes', async (_req, reply) => {
    const { state } = sb;
    const nameOf = (orgCode: string) => state.stores.find((s) => s.orgCode === orgCode)?.vendorName ?? orgCode;
    const demo = demoCodes(state.reservations, state.stores).map((d) => d.orderSn);
    // `demoCodes` returns no state or price, so its order numbers are mapped back to the full
    // orders.
    const byNumber = new Map(state.reservations.vouchers.map((o) => [o.orderSn, o]));
    const demoCards = await Promise.all(
      demo
        .map((sn) => byNumber.get(sn))
        .filter((o) => o !== undefined)
        .map((o) => codeCard(o, nameOf(o.orgCode), 280)),
    );
    // Demo orders are excluded so that none appears twice. The seed stories have five waiting
    // orders at the lakeside store and two at the tea house; less the two demo codes, five remain.
    const waiting = state.stores
      .filter((s) => s.serviceCode === RESERVATION)
      .flatMap((s) => vouchersOf(state.reservations, s.orgCode))
      .filter((o) => o.state === 'waitVerify' && !demo.includes(o.orderSn));
    const otherCards = await Promise.all(waiting.map((o) => codeCard(o, nameOf(o.orgCode), 180)));
    const html =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>核销码 · sandbox</title><style>body{font-family:sans-serif;margin:24px;color:#333}section{display:flex;flex-wrap:wrap;gap:24px}' +
      'figure{margin:0;padding:12px;border:1px solid #ddd;border-radius:8px;text-align:center;background:#fff}figure.used{opacity:.35}' +
      'figcaption{font-size:14px;line-height:1.6}</style></head><body>' +
      '<h1>核销码</h1><p>Sign in as 13800000002 / 123456, choose a reservation store, open "核销券码" and point the camera at a code. ' +
      'A code redeems once; <code>POST /__sandbox/reset</code> (or a restart) brings them back.</p>' +
      `<h2>Demo codes</h2><section>${demoCards.join('')}</section>` +
      `<h2>Other codes waiting</h2><section>${otherCards.join('') || '<p>none</p>'}</section></body></html>`;
    // Without "no-store" a reload could show a redeemed code as still waiting.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}
