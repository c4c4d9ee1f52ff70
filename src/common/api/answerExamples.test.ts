/*
 * Compares what the app's readers make of the contract's example answers with values written out
 * by hand, so a change on either side that breaks the match shows up. Most tests hand an example
 * straight to a reader function. The sign-in, update and home tab tests serve it through the
 * harness's fake backend instead, so the request path is covered too. Where toMatchObject is used
 * only the named fields are held to the example; toEqual holds the whole result.
 */
import { describe, expect, it } from 'vitest';
import { ANSWERS, exampleOf, UPLOAD_ANSWERS } from '../../../sandbox/answers';
import type { EndpointKey as ContractKey } from '../../../sandbox/contract';
import { signInToStore } from '@/app/storeSignIn';
import { useUpdateCheck } from '@/app/updateCheck';
import { remindersDue } from '@/common/alerts/reminders';
import { actionForKey } from '@/common/alerts/orderAlerts';
import { PROMPT_CANCEL_REQUEST, PROMPT_NEW_ORDER } from '@/common/alerts/prompts';
import { readBusinessOpen } from '@/common/businessStatus';
import { toPickerTree } from '@/common/goods/editor';
import { goodsCard, isImported, readAttributes, readCommodities, readDescs, readSpecs, withFullLogo } from '@/common/goods/record';
import { createImageUtil } from '@/common/imageUtil';
import { toOrderRow } from '@/common/orders/orderRow';
import { parseOrderDetail, parsePrintFeedOrder } from '@/common/orders/records';
import { parseReservation, toVoucherRow } from '@/common/orders/reservationOrder';
import { packageContents, parseVoucherOrder, timeRange, unavailableDateTexts } from '@/common/orders/voucherOrder';
import { readRegionEntries } from '@/common/regions/regions';
import { isOperatorAccount } from '@/common/roles';
import { StorageKeys } from '@/common/storage/keys';
import { createPictureUploader, UPLOAD_PATHS } from '@/common/upload/pictureUpload';
import { parseNotice } from '@/components/notices/useNoticeList';
import { companyRow } from '@/pages/cityOperator/company/useBusinessManagement';
import { channelsOf, topEntryOf } from '@/pages/cityOperator/shop/shopForm';
import { storeInformation } from '@/pages/cityOperator/shop/useStoreInformation';
import { storeRow } from '@/pages/cityOperator/shop/useStoreManagement';
import { storeDetailView } from '@/pages/cityOperator/storeReview/useStoreDetails';
import { reviewRow, rowForDetail } from '@/pages/cityOperator/storeReview/useStoreReview';
import { useHome } from '@/pages/index/useHome';
import { parseHours } from '@/pages/me/businessHoursRules';
import { loadedDelivery } from '@/pages/me/deliveryRules';
import { parseCouriers } from '@/pages/storeOrder/components/cards/useCourierDialog';
import { parseReasons } from '@/pages/storeOrder/useCancelOrder';
import { createHarness, TEST_CONFIG } from '@/testing/harness';
import { pngFile } from '@/testing/pictures';
import { ENDPOINTS, type EndpointKey } from './catalogue';
import { readAnswer } from './client';
import { asRecord, type Rec } from './wire';

// The contract's example answers (the sandbox's schemas carry them) through the readers the app uses
// for each endpoint: what the screens get must be what the example says.

const image = createImageUtil(TEST_CONFIG.fileBaseUrl);
/**
 * Builds the expected address by plain joining, independent of the image helper under test.
 */
const file = (path: string) => `${TEST_CONFIG.fileBaseUrl}${path}`;
/**
 * Takes the data out of the answer's envelope. An example without a data field gives undefined, so
 * readers that want the whole answer get exampleOf directly.
 */
const payload = (key: ContractKey): unknown => (exampleOf(key) as { data: unknown }).data;
/**
 * The cast checks nothing: use it only for endpoints whose data is a list.
 */
const rows = (key: ContractKey): Rec[] => payload(key) as Rec[];

/**
 * ENDPOINTS is nested in groups; this flattens them into one lookup by endpoint key. Were a key in
 * two groups, the later one would win.
 */
const CATALOGUE = Object.assign({}, ...Object.values(ENDPOINTS)) as Record<EndpointKey, { verb: string; path: string }>;

describe('the API client', () => {
  // Taken from the contract itself, so an answer added there is tested without a change here.
  // Entries with a mediaType are left out.
  const keys = (Object.keys(ANSWERS) as ContractKey[]).filter((key) => !ANSWERS[key].mediaType);

  it.each(keys)('takes the example %s answer as the answer it is', (key) => {
    const example = exampleOf(key) as Rec;
    const read = asRecord(readAnswer(CATALOGUE[key as EndpointKey].path, example));
    // A bare answer has no envelope to check and must come through unchanged.
    if (ANSWERS[key].bare) return expect(read).toEqual(example);
    // The subCode is held to 0, not to whatever the example carries, so an example of a failure
    // would not pass here.
    expect(read).toMatchObject({ subCode: 0, message: example.message });
    // Compared apart with toEqual, because toMatchObject would let extra fields in the data
    // through.
    expect(read.data).toEqual(example.data);
  });
});

describe('the order readers', () => {
  it('reads a takeaway list row with its quantity and pictures', () => {
    // totalQuantity adds up the items, 2 + 1 = 3. pictureUrls keeps one entry per item, with ''
    // for the one without a picture, so the positions still match. kind is the group passed in as
    // the second argument.
    expect(toOrderRow(rows('order_snapshot_query')[0], 'payed_take_away', image)).toEqual({
      orderSn: '202701041449200028',
      createTime: '2027-01-04 14:49:20',
      lastUpdateTime: '2027-01-04 14:49:20',
      statusVO: { statusName: '待接单', status: 'OS20', canOperateMenu: ['接单', '取消订单'] },
      items: [
        {
          productName: '宫保鸡丁盖浇饭',
          specValue: '[{"name":"规格","type":"text","value":"大份"}]',
          number: 2,
          images: '/PictureServer/static/goods/P10010101.svg',
        },
        { productName: '西湖牛肉羹', specValue: '', number: 1, images: '' },
      ],
      payAmount: '72',
      service: { serviceCode: 'vendor', currentStatus: '等待商家接单' },
      refundStatus: '',
      scenarioType: null,
      reason: null,
      note: null,
      optionInfo: null,
      totalQuantity: 3,
      pictureUrls: [file('/PictureServer/static/goods/P10010101.svg'), ''],
      kind: 'payed_take_away',
    });
  });

  it('reads the takeaway detail with the address out of its JSON text', () => {
    // The amounts agree with each other: 2 × 26 + 1 × 16 = 68 for the items, plus 4 for delivery,
    // makes the 72 paid. Keep that sum when the example changes.
    expect(parseOrderDetail(payload('wmorder_detail'))).toEqual({
      orderSn: '202701041449200028',
      createTime: '2027-01-04 14:49:20',
      statusName: '待接单',
      items: [
        {
          productName: '宫保鸡丁盖浇饭',
          specValue: '[{"name":"规格","type":"text","value":"大份"}]',
          number: 2,
          images: '/PictureServer/static/goods/P10010101.svg',
          price: '26',
        },
        { productName: '西湖牛肉羹', specValue: '', number: 1, images: '', price: '16' },
      ],
      orderService: {
        serviceCode: 'vendor',
        target: {
          address: { contactName: '欧阳娜娜', contactPhone: '18868734567', address: '杭州市上城区清泰街 45 号' },
          reservedPhone: '',
        },
        servicePrice: '4',
      },
      userPayAmount: '72',
      remarks: '不要香菜',
      note: '不要香菜',
      orderPay: { payChannel: 'PAY_WEIXIN' },
      vendorName: '一品鲜·文三路店',
    });
  });

  it('reads the alert poll: what each count asks for, and the new order to print', () => {
    const poll = asRecord(payload('orderPrint'));
    // Follows the order of the count's keys in the example: the first code's action prints, the
    // second's does not. A code without an action would give undefined and fail.
    expect(Object.keys(asRecord(poll.count)).map((code) => actionForKey(code)?.prints)).toEqual([true, false]);
    // Printed lines carry the line total where the detail has the unit price: 2 × 26 gives '52'.
    // Quantities are text here, but numbers in the detail.
    expect(parsePrintFeedOrder((poll.orders as unknown[])[0])).toEqual({
      status: 'OS20',
      vendorName: '一品鲜·文三路店',
      orderSn: '202701041450200093',
      createTime: '2027-01-04 14:50:20',
      note: '不要香菜',
      services: [{ serviceCode: 'vendor', serviceName: '配送费', price: '4' }],
      orderPrice: '72',
      memberAddress: '杭州市上城区清泰街 45 号',
      memberPhone: '18868734567',
      memberName: '欧阳娜娜',
      items: [
        { productName: '宫保鸡丁盖浇饭', number: '2', totalPrice: '52' },
        { productName: '西湖牛肉羹', number: '1', totalPrice: '16' },
      ],
    });
  });

  it('recalls the groups the statistics find waiting', () => {
    // A last-heard time of null skips the quiet period, so the 0 given as the present time has no
    // effect. The prompts come in the order of the reminder table, not in that of the answer.
    expect(remindersDue(payload('order_statistics_app'), () => null, 0)).toEqual([PROMPT_NEW_ORDER, PROMPT_CANCEL_REQUEST]);
  });

  it('reads the cancellation reasons', () => {
    expect(parseReasons(payload('refundReason'))).toEqual([
      { id: '1', reason: '商品已售罄' },
      { id: '2', reason: '店铺太忙，暂时无法出餐' },
    ]);
  });

  it('reads a voucher list row', () => {
    // Voucher rows come from the same endpoint as takeaway rows and are kept as its first
    // additional example, which exampleOf is not used to reach.
    const voucherList = (ANSWERS.order_snapshot_query.otherExamples![0] as { data: unknown[] }).data;
    expect(toVoucherRow(voucherList[0], image)).toEqual({
      orderSn: '202701041250208012',
      createTime: '2027-01-04 12:50:20',
      status: { word: '待核销', colour: '#F49504' },
      line: { productName: '双人下午茶套餐', pictureUrl: file('/PictureServer/static/goods/P10020301.svg') },
      totalQuantity: 2,
      payAmount: '256',
    });
  });

  it('reads the voucher detail with its package, dates and time range', () => {
    // The example's 2 vouchers at 128 each make the 256 of the order, the same amount and order
    // number as in the list row above.
    const order = parseVoucherOrder(payload('order_detail'), image);
    expect(order).toMatchObject({
      orderSn: '202701041250208012',
      orderType: 'RESERVE_GROUP_BUYING',
      statusName: '待核销',
      statusCode: 'waitVerify',
      refundFlag: 'waitVerify',
      reason: null,
      orderAmount: '256',
      userPayAmount: '256',
      payChannel: 'PAY_ALIPAY',
      refundAmount: '0',
      line: {
        productName: '双人下午茶套餐',
        pictureUrl: file('/PictureServer/static/goods/P10020301.svg'),
        price: '128',
        number: '2',
        validTime: '2027-01-04',
        invalidTime: '2027-04-04',
      },
    });
    // The line hands its attributes on for three separate readers, which take the package, the
    // excluded dates and the time range out of the same value.
    const attributes = order.line!.attributes;
    expect(packageContents(attributes)).toEqual([
      { groupName: '茶饮', entries: [{ title: '西湖龙井', specification: '一壶', price: '38', num: '1' }] },
    ]);
    expect(unavailableDateTexts(attributes)).toEqual(['节假日不可用']);
    expect(timeRange(attributes, 'groupBuy')).toBe('13:00-17:30');
  });

  // Both endpoints must lead to the same appointment. Data may be a list or a single record, so
  // the first entry is taken where it is a list.
  it.each(['reservationQuery', 'vendorOrderQuery'] as const)('reads the appointment of %s', (key) => {
    const data = payload(key);
    expect(parseReservation(Array.isArray(data) ? data[0] : data, image)).toEqual({
      orderSn: 'R20270104142020026',
      createTime: '2027-01-04 14:20:20',
      item: { productName: '四人商务宴请套餐', pictureUrl: file('/PictureServer/static/goods/P10020302.svg') },
      totalQuantity: 1,
      contactStatus: 'OS00',
      phone: '13957112345',
      memberName: '张',
      memberSex: 0,
      remark: '要靠窗的包间',
    });
  });
});

describe('the store settings readers', () => {
  it('fills the delivery settings, a subsidy of 0 showing its default', () => {
    // The form's values are text, ready for input fields, while riderBaseFee stays a number.
    expect(loadedDelivery(payload('getStoreSetting'))).toEqual({
      form: { startingPrice: '20', deliverArea: '5', baseDeliveryPrice: '4', distance: '3', distancePrice: '1.5', allowancePrice: '3' },
      riderBaseFee: 4.7,
      way: 'vendor',
      couriers: [
        { name: '刘建军', phone: '13612345601', type: 'text' },
        { name: '陈小峰', phone: '13612345602', type: 'text' },
      ],
    });
  });

  it('reads the business hours and the couriers of the same record', () => {
    // timeOfDay is one flat list read in pairs: 10:00 to 14:00, then 16:30 to 21:30. An odd number
    // of entries would leave a span without its end.
    expect(parseHours(payload('businessHours'))).toEqual([
      { cycleTime: [1, 2, 3, 4, 5], cycleType: 'DAY_OF_WEEK', timeOfDay: ['10:00', '14:00', '16:30', '21:30'], label: '周一至周五' },
    ]);
    // The same two couriers as in the delivery settings, but without the type field that the
    // settings form keeps.
    expect(parseCouriers(payload('inquireCourier'))).toEqual([
      { name: '刘建军', phone: '13612345601' },
      { name: '陈小峰', phone: '13612345602' },
    ]);
  });

  it("tells the store open from the account's store list", async () => {
    // Only the one call the reader needs is supplied; the cast stands in for the client's full
    // answer type.
    const api = { shopManagement: async () => exampleOf('shopManagement') as never };
    // The code picks out the account's store to look at; it is the orgCode of the first row in the
    // same example.
    expect(await readBusinessOpen(api, 'V100101')).toBe(true);
  });
});

describe('the goods readers', () => {
  it('shows a goods row and gives the editor its descriptions, attributes and 规格', () => {
    // The logo has to be completed before the card is made, since the card is expected to carry
    // the full address.
    const row = withFullLogo(rows('queryStoreSuccessShops')[0], image);
    expect(goodsCard(row)).toEqual({
      name: '葱油拌面加荷包蛋',
      price: '18',
      logo: file('/PictureServer/static/goods/P10010111.svg'),
      classify: '餐饮美食>快餐简餐>面食',
      stock: 60,
      hasStock: true,
      isOnShelf: true,
      spuCode: 'S10010111',
    });
    // Attributes, 规格 and commodities sit one level down in the extra record, whereas the
    // descriptions are on the row itself.
    const extra = asRecord(row.productExtraVO);
    expect(readDescs(row.descs)).toEqual([{ name: '口味', value: '招牌口味' }]);
    expect(readAttributes(extra.attributes)).toEqual([{ name: '辣度', value: '不辣,微辣', type: 'text' }]);
    expect(readSpecs(extra.specs)).toEqual([{ name: '份量', type: 'text', value: '标准份,大份' }]);
    // One entry for each value of the 规格 above: 标准份 at 18 and 大份 at 24. Their statuses differ, so
    // a reader that dropped or fixed the status would fail.
    expect(readCommodities(extra.commodities)).toEqual([
      { price: 18, status: 1, specValue: [{ name: '份量', type: 'text', value: '标准份' }] },
      { price: 24, status: 0, specValue: [{ name: '份量', type: 'text', value: '大份' }] },
    ]);
  });

  it('shows a rejected item off the shelf', () => {
    // The stock is still 60, so being off the shelf cannot be worked out from the stock.
    expect(goodsCard(withFullLogo(rows('queryStoreOtherShops')[0], image))).toMatchObject({ isOnShelf: false, stock: 60 });
  });

  it('turns the class tree into the picker tree', () => {
    // Each level's code extends its parent's by four digits: 0001, 00010002, 000100020002. The
    // last level keeps an empty children list instead of leaving it out.
    expect(toPickerTree(payload('queryIndustryCls'))).toEqual([
      {
        text: '餐饮美食',
        value: '0001',
        children: [{ text: '快餐简餐', value: '00010002', children: [{ text: '面食', value: '000100020002', children: [] }] }],
      },
    ]);
  });

  it('takes an import as done', () => {
    // Gets the whole answer, since success is judged with the subCode and not by the data alone.
    expect(isImported(exampleOf('importGoods') as { subCode: number; data: unknown })).toBe(true);
  });
});

describe('the operator readers', () => {
  // Marks each path it is given, so an expected 'pic:' proves that the screen's reader passed the
  // picture through this function.
  const picture = (path: string) => `pic:${path}`;

  it('reads the region levels', () => {
    expect(readRegionEntries(payload('queryWithoutAgent'))).toEqual([
      { id: 1063, areaName: '浙江省', areaCode: '330000' },
      { id: 1001, areaName: '北京市', areaCode: '110000' },
    ]);
  });

  it("reads a company's channels and finds a category's first-level entry", () => {
    expect(channelsOf(payload('queryServiceTemplateByCompany'))).toEqual([
      { value: '000-000', label: '外卖' },
      { value: '000-001', label: '预约' },
    ]);
    // Asks with a second-level code and expects the entry above it: TA0102 leads to TA01.
    expect(topEntryOf(rows('queryAll'), 'TA0102')).toMatchObject({ name: '美食', code: 'TA01' });
  });

  it.each(['queryCompanyByPage', 'queryCompanyLogByPageForEc'] as const)('shows a company row of %s with its open services', (key) => {
    // The row reader must cope with both lists' records and give the same company, so the two
    // examples have to stay in step.
    expect(companyRow(rows(key)[0]!)).toMatchObject({
      companyName: '杭州拾味小厨餐饮有限公司',
      merchantTel: '13822220003',
      services: ['外卖'],
      hasNoService: false,
    });
  });

  it('shows the store rows of the management and audit lists', () => {
    expect(storeRow(rows('shopManagement')[0]!, 0, picture)).toMatchObject({
      id: '1',
      orgCode: 'V100101',
      vendorName: '一品鲜·文三路店',
      word: '正常营业',
      logo: 'pic:/PictureServer/static/logo/V100101.svg',
      main: '中式快餐',
      secondary: '粥粉面',
      region: '浙江省/杭州市/西湖区',
      date: '2026-01-10',
    });
    const application = rows('Review')[0]!;
    // The same application goes through two row readers: this one shows the day alone, the review
    // list below keeps the time, 15:20:00, as well.
    expect(storeRow(application, 2, picture)).toMatchObject({ id: '5004', word: '审核驳回', date: '2026-12-13' });
    expect(reviewRow(application, 2)).toMatchObject({
      vendorName: '家常小馆·文一路店',
      serviceName: '外卖',
      main: '美食/中式快餐',
      time: '2026-12-13 15:20:00',
    });
  });

  it('shows an approved store and an application in their detail screens', () => {
    // Here picture is applied to the licence and the banner; the plain texts come through without
    // the mark.
    const approved = storeInformation(asRecord(payload('reviseShop')), 0, picture);
    expect(approved).toMatchObject({
      vendorName: '家常小馆·文一路店',
      licence: 'pic:/PictureServer/static/licence/V100701.png',
      banner: 'pic:/PictureServer/static/logo/V100701.svg',
      address: '文一西路969号~文一西路 969 号 3 号门',
      publicNotice: '欢迎光临家常小馆·文一路店，营业时间内下单最快30分钟送达。',
    });
    // Both opening spans are joined into one line with a space between, unlike the flat list the
    // hours editor gets.
    expect(approved.basics).toEqual([
      { label: '营业时间：', value: '10:00-14:00 16:30-21:30' },
      { label: '店铺电话：', value: '13811110007' },
    ]);
    // Only the values are compared, in display order, so the labels are free to change. The last
    // one is expected as asterisks.
    expect(approved.printer.map((line) => line.value)).toEqual(['蓝牙打印机', 'SN-000007', '******']);

    // The detail screen draws on two sources: the row carried over from the list and the answer
    // fetched for the application.
    const row = rowForDetail(rows('Review')[0]!, 2);
    expect(storeDetailView(row, asRecord(payload('reject')), picture)).toMatchObject({
      auditWord: '审核驳回',
      auditTone: 'red',
      proposal: '门头照片不清晰',
      logo: 'pic:/PictureServer/static/logo/V100701.svg',
    });
  });
});

describe('the notice readers', () => {
  it("reads the merchant's notices, the attachment of one and none of the other", () => {
    const page = asRecord(payload('queryCfgByPage'));
    // Unread and read notices arrive in separate lists. Joined with the unread first, they are
    // covered by one expectation, and a notice without an attachment must give null.
    expect([...(page.unReadList as unknown[]), ...(page.readList as unknown[])].map(parseNotice)).toEqual([
      {
        noticeId: '1002',
        noticeTitle: '商家服务费结算周期调整公告',
        noticeContent: '<p>尊敬的商家：</p><p>结算周期自下月起调整为<strong>每周一次</strong>。</p>',
        publishTime: '2026-12-16 10:07:00',
        noticeType: '3',
        enclosureVo: { fileId: 'F2026002', fileName: '商家服务费结算说明.pdf', size: '0.9KB' },
      },
      {
        noticeId: '1004',
        noticeTitle: '外卖包装新规执行提醒',
        noticeContent: '<p>请使用可降解包装。</p>',
        publishTime: '2026-12-12 12:21:00',
        noticeType: '2',
        enclosureVo: null,
      },
    ]);
  });

  it("reads the operator's urgent notice", () => {
    const page = asRecord(payload('citySearch'));
    // The popup mark belongs to the page and not to a notice, so it is read beside parseNotice.
    expect(page.popup).toBe(1);
    expect(parseNotice((page.unReadList as unknown[])[0])).toMatchObject({
      noticeId: '1031',
      noticeType: '2',
      enclosureVo: { fileId: 'F2026003' },
    });
  });
});

describe('the sign-in and the shell', () => {
  it("takes the token endpoint's record as a merchant's sign-in", () => {
    // The token endpoint's example is handed over whole, without taking a data field out of it.
    expect(isOperatorAccount(exampleOf('login'))).toBe(false);
  });

  it('signs in to a store and sends its token from then on', async () => {
    // Starts with the account's token only; the store sign-in has to be written by the call under
    // test.
    const h = createHarness({ storage: { token: 'usr-1' } });
    h.backend.on('vendorLogin', { body: exampleOf('vendorLogin') });
    h.backend.on('getAccountInfo', { body: exampleOf('getAccountInfo') });
    expect(await signInToStore(h.services, rows('getStoreList')[0]!)).toEqual({ outcome: 'signedIn' });
    expect(h.stored(StorageKeys.storeLoginInfo)).toMatchObject({ userView: { orgCode: 'V100101' } });
    await h.services.api.getAccountInfo();
    // The header must carry the store token from the vendorLogin example and not the account's
    // 'usr-1'.
    expect(h.backend.sent('getAccountInfo')[0]!.headers.Authorization).toBe('Bearer sto-b2c9fa1dd9ddac93');
  });

  it('finds the published version due, with its size and notes', async () => {
    const h = createHarness({ device: { uuid: 'd-1', osName: 'android' } });
    h.backend.on('versionUpdate', { body: exampleOf('versionUpdate') });
    // The version passed in is the one installed. 1.1.5 is older than the 1.2.0 named in the
    // example's file, hence 'due'.
    const update = useUpdateCheck(h.services, '1.1.5');
    expect(await update.check()).toBe('due');
    // fileUrl is kept as the bare path here, unlike the goods pictures, which are expected with
    // the base address in front.
    expect(update.state).toMatchObject({
      fileSize: 0.5,
      remark: '<p>新增<strong>订单搜索</strong></p>',
      fileUrl: '/PictureServer/files/app/com.korvane.quor.mall.app-v1.2.0.apk',
    });
  });

  it("shows a reservation store's figures, goods and latest notice on the home tab", async () => {
    // The service code 000-001 is the one the channel list above labels 预约, which makes this a
    // reservation store.
    const h = createHarness({
      storage: {
        token: 'usr-1',
        storeInfo: { orgCode: 'V100203', vendorName: '和味私宴·湖滨会所', serviceCode: '000-001', logoUrl: '' },
        storeLoginInfo: { access_token: 'sto-1', userView: { orgCode: 'V100203' } },
      },
    });
    // All four answers are registered before onShow, which does its loading in one go.
    for (const key of ['queryCommodityStatistics', 'queryCfgByPage', 'getAccountInfo', 'shopManagement'] as const)
      h.backend.on(key, { body: exampleOf(key) });
    const home = useHome(h.services);
    await home.onShow();
    expect(home.pending.value).toEqual([
      { label: '待核销', value: 5 },
      { label: '已预约', value: 6 },
    ]);
    expect(home.today.value.amount).toBe(1589.2);
    expect(home.goodsFigures.value.map((f) => f.value)).toEqual([15, 12, 10]);
    // Of the two notices in the example this is 1002, published on 16 December; the other dates
    // from the 12th.
    expect(home.notice.value).toEqual({ kind: '公告通知', title: '商家服务费结算周期调整公告' });
    // Showing the tab also stores the company record, a side effect that the figures on the screen
    // would not reveal.
    expect(h.stored(StorageKeys.companyInfo)).toMatchObject({ accountType: 2, companyCode: 'C1002' });
  });
});

describe('the picture upload', () => {
  it.each([
    [UPLOAD_PATHS.static, UPLOAD_ANSWERS['/PictureServer/uploadStaticResWithNoToken'].example],
    [UPLOAD_PATHS.company, UPLOAD_ANSWERS['/EcService/ec/media/upload'].example],
  ])('reads the stored file of an upload to %s from the envelope as text', async (path, example) => {
    // The upload gives its body as text, so the uploader has to parse the envelope itself. send is
    // there only to complete the interface.
    const http = { send: async () => null, upload: async () => ({ status: 200, body: JSON.stringify(example) }) };
    // This store answers 'usr-1' for whatever key is asked, so the test does not show which token
    // is read.
    const uploader = createPictureUploader({ http, store: { get: () => 'usr-1' } as never, fileBaseUrl: () => TEST_CONFIG.fileBaseUrl });
    // The envelope is gone from the result: callers get ok and the data as the example has it.
    expect(await uploader.upload(path, pngFile(), 'a.png')).toEqual({ ok: true, data: example.data });
  });
});
