/** Test controls of the goods library: the audit's verdict on an item under review, and the goods as the server holds them. */
import type { FastifyInstance } from 'fastify';
import { checkFieldSet } from './contract.ts';
import type { Sandbox } from './context.ts';
import { stockTotal } from './goods.ts';
import { newRecordId } from './goodsBook.ts';

/**
 * Only the verdict is marked as required; that the item is named and a rejection explained is
 * checked in the handler, as those rules span several fields.
 */
const auditFields = {
  verdict: { type: 'string', required: true, values: ['approve', 'reject'] },
  orgCode: { type: 'string' },
  productId: { type: 'string' },
  recordId: { type: 'string' },
  name: { type: 'string' },
  auditProposal: { type: 'string' },
} as const;

export function registerGoodsControls(app: FastifyInstance, sb: Sandbox): void {
  app.post('/__sandbox/goods/audit', async (req, reply) => {
    const body =
      typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : null;
    if (!body) return reply.code(400).send({ ok: false, message: 'goods/audit: the body must be a JSON object' });
    const { faults, values } = checkFieldSet(body, auditFields, false);
    if (faults.length > 0) return reply.code(400).send({ ok: false, message: `goods/audit: ${faults.join('; ')}` });
    // orgCode alone isn't enough; it only narrows a search by one of these three.
    if (values.productId === undefined && values.recordId === undefined && values.name === undefined) {
      return reply.code(400).send({ ok: false, message: "goods/audit: name the item by 'productId', 'recordId' or 'name'" });
    }
    // Trimming comes before the test, so a proposal of nothing but spaces counts as missing.
    const proposal = typeof values.auditProposal === 'string' ? values.auditProposal.trim() : '';
    if (values.verdict === 'reject' && proposal === '')
      return reply.code(400).send({ ok: false, message: 'goods/audit: a rejection needs an auditProposal' });
    // Every criterion given must match and those left out are ignored. Only items in UOS01
    // qualify, so a second verdict on the same item finds nothing until it is under review again.
    const found = sb.state.goods.filter(
      (g) =>
        g.auditStatus === 'UOS01' &&
        (values.orgCode === undefined || g.orgCode === values.orgCode) &&
        (values.productId === undefined || g.productId === values.productId) &&
        (values.recordId === undefined || g.recordId === values.recordId) &&
        (values.name === undefined || g.productName === values.name),
    );
    // Names repeat between stores, so a name alone may fit two items; adding orgCode or an id
    // settles it. Nothing has been changed at this point.
    if (found.length !== 1)
      return reply.code(400).send({ ok: false, message: `goods/audit: ${found.length} items under review fit, not one` });
    const g = found[0]!;
    // Approval leaves the item off the shelf, so orderable skips it until it is put on. It also
    // takes a fresh record id, and toRow now lists the item by its product id.
    if (values.verdict === 'approve') {
      g.auditStatus = 'UOS03';
      g.onShelf = false;
      g.auditProposal = '';
      g.recordId = newRecordId(sb.state.goodsBook);
    } else {
      // The record id stays, so the library goes on listing the rejected item under the same id,
      // now with the reason.
      g.auditStatus = 'UOS02';
      g.auditProposal = proposal;
    }
    return { ok: true, productId: g.productId, recordId: g.recordId, spuCode: g.spuCode, auditStatus: g.auditStatus };
  });

  // Without an orgCode, or with an empty one, the goods of all stores are returned, whatever their
  // audit state. Prices are in yuan.
  app.get('/__sandbox/goods', async (req) => {
    const { orgCode } = (req.query ?? {}) as { orgCode?: string };
    return sb.state.goods
      .filter((g) => !orgCode || g.orgCode === orgCode)
      .map((g) => ({
        productId: g.productId,
        recordId: g.recordId,
        spuCode: g.spuCode,
        orgCode: g.orgCode,
        name: g.productName,
        auditStatus: g.auditStatus,
        auditProposal: g.auditProposal,
        onShelf: g.onShelf,
        sellPrice: g.priceCents / 100,
        stockTotal: stockTotal(g),
        variants: g.commodities.map((c) => ({ value: c.value, price: c.priceCents / 100, status: c.status, stock: c.stock })),
        images: g.images.map((i) => i.url),
      }));
  });
}
