// Three receipts and the ESC/POS bytes the app sent for them before receipts had settings: with
// the settings at their defaults the app must still send exactly these bytes.

export const PLAIN_NOW = new Date(2026, 11, 23, 9, 5, 7).getTime();
/**
 * The feed carries line totals, not unit prices: 36 + 18 + 28 + 6.5 gives the `orderPrice` of
 * 88.5, so the delivery fee of 5 in `services` stays outside that sum. One `totalPrice` is the
 * string '6.5' while the others are numbers, so code reading this record has to take both. The
 * names mix short and long Chinese, full-width brackets and Latin text, which vary the width of
 * the item lines. A change to any printed field here also changes the bytes that
 * `PLAIN_RECEIPT_HEX.auto` must hold.
 */
export const PLAIN_FEED = {
  status: 'OS20',
  vendorName: '老街面馆',
  orderSn: 'WM202612230098',
  createTime: '2026-12-23 09:04:00',
  note: '少辣，多放葱',
  services: [{ serviceCode: 'fn', serviceName: '配送费', price: 5 }],
  orderPrice: 88.5,
  memberAddress: '西湖区文三路 1 号',
  memberPhone: '13812345678',
  memberName: '欧阳娜娜',
  items: [
    { productName: '宫保鸡丁', number: 2, totalPrice: 36 },
    { productName: '奶茶（大杯）', number: 1, totalPrice: 18 },
    { productName: '【招牌】超级豪华至尊牛肉面', number: 1, totalPrice: 28 },
    { productName: 'Cola', number: 12, totalPrice: '6.5' },
  ],
};
/**
 * Unlike the feed, a detail gives unit prices, and its total takes in the fee: 2 × 18 + 3 × 0.1 +
 * 4 = 40.3. The second line is a rounding case, since 3 * 0.1 in floating point is
 * 0.30000000000000004. Both reprints share these items and amounts and differ only through the two
 * arguments. `target` is turned into JSON text at the call, so later changes to the object passed
 * in do not reach the record, and a reader has to parse it first.
 */
export const PLAIN_DETAIL = (serviceCode: string, target: unknown) => ({
  orderSn: 'WM202612230099',
  createTime: '2026-12-23 09:04:00',
  vendor: { vendorName: '老街面馆' },
  items: [
    { productName: '宫保鸡丁', number: 2, price: 18 },
    { productName: '招牌黄焖鸡米饭套餐', number: 3, price: 0.1 },
  ],
  orderService: { serviceCode, servicePrice: 4, target: JSON.stringify(target) },
  userPayAmount: 40.3,
  note: '放门口',
});
/**
 * The contact sits one level down, and the street text is `address.address` once the JSON is
 * parsed, whereas the feed keeps the same facts in flat `member…` fields.
 */
export const PLAIN_VENDOR_TARGET = { address: { contactName: '王小明', contactPhone: '13900001111', address: '滨江区 2 号' } };
/**
 * There is no `address` object here, only a phone at the top level, so code that reads a contact
 * name or street from this target must cope with their absence.
 */
export const PLAIN_PICKUP_TARGET = { reservedPhone: '13700002222' };

/** The bytes, in hex, of the automatic receipt of PLAIN_FEED and of the reprints of PLAIN_DETAIL, printed at PLAIN_NOW. */
export const PLAIN_RECEIPT_HEX = {
  auto: [
    '1b40323032362d31322d32332030393a30353a30370a1b61011d2111cde2c2f41d21000ac0cfbdd6c3e6b9dd0a1d2111d4dacfdfd6a7b8b628d2d1d6',
    'a7b8b6291d21000a1b6100b6a9b5a5bac5a3ba20574d3230323631323233303039380a1b6100cfc2b5a5cab1bce4a3ba323032362d31322d32332030',
    '393a30343a30300a2d2d2d2d2d2d2d2d2d2d2d2dc9ccc6b7c7e5b5a52d2d2d2d2d2d2d2d2d2d2d2d0ab9acb1a3bca6b6a12078203220202020202020',
    '2020202020202020a3a433360ac4ccb2e8a3a8b4f3b1ada3a9207820312020202020202020202020a3a431380aa1bed5d0c5c6a1bfb3acbcb6bac0bb',
    'aa2a207820312020202020a3a432380a436f6c6120782031322020202020202020202020202020202020a3a4362e350a2d2d2d2d2d2d2d2d2d2d2d2d',
    '2d2dc6e4cbfb2d2d2d2d2d2d2d2d2d2d2d2d2d2d0a1b6100c5e4cbcdb7d1a3ba20a3a4350a1b6100bacfbcc6a3ba20a3a438382e350a2d2d2d2d2d2d',
    '2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d0a1b6100cbcdbbf5b5d8d6b7a3bacef7bafec7f8cec4c8fdc2b7203120bac50a1b61',
    '00c1aacfb5c8cba3bac5b72a2a2a0a1b6100c1aacfb5b7bdcabda3ba3133382a2a2a353637380a1b6100b1b8d7a2a3bac9d9c0b1a3acb6e0b7c5b4d0',
    '0a0a0a0a0a',
  ].join(''),
  reprint: [
    '1b40323032362d31322d32332030393a30353a30370a1b61011d2111cde2c2f41d21000ac0cfbdd6c3e6b9dd0a1d2111d4dacfdfd6a7b8b628d2d1d6',
    'a7b8b6291d21000a1b6100b6a9b5a5bac5a3ba20574d3230323631323233303039390a1b6100cfc2b5a5cab1bce4a3ba323032362d31322d32332030',
    '393a30343a30300a2d2d2d2d2d2d2d2d2d2d2d2dc9ccc6b7c7e5b5a52d2d2d2d2d2d2d2d2d2d2d2d0ab9acb1a3bca6b6a12078203220202020202020',
    '2020202020202020a3a433360ad5d0c5c6bbc6eccbbca6c3d7b7b9ccd72a207820332020202020a3a4302e330a2d2d2d2d2d2d2d2d2d2d2d2d2d2dc6',
    'e4cbfb2d2d2d2d2d2d2d2d2d2d2d2d2d2d0a1b6100c5e4cbcdb7d1a3ba20a3a4340a1b6100bacfbcc6a3ba20a3a434302e330a2d2d2d2d2d2d2d2d2d',
    '2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d0a1b6100cbcdbbf5b5d8d6b7a3bab1f5bdadc7f8203220bac50a1b6100c1aacfb5c8cba3ba',
    'cdf52a2a2a0a1b6100c1aacfb5b7bdcabda3ba3133392a2a2a313131310a1b6100b1b8d7a2a3bab7c5c3c5bfda0a0a0a0a0a',
  ].join(''),
  pickup: [
    '1b40323032362d31322d32332030393a30353a30370a1b61011d2111cde2c2f41d21000ac0cfbdd6c3e6b9dd0a1d2111b5bdb5ead7d4c8a11d21000a',
    '1b6100b6a9b5a5bac5a3ba20574d3230323631323233303039390a1b6100cfc2b5a5cab1bce4a3ba323032362d31322d32332030393a30343a30300a',
    '2d2d2d2d2d2d2d2d2d2d2d2dc9ccc6b7c7e5b5a52d2d2d2d2d2d2d2d2d2d2d2d0ab9acb1a3bca6b6a120782032202020202020202020202020202020',
    'a3a433360ad5d0c5c6bbc6eccbbca6c3d7b7b9ccd72a207820332020202020a3a4302e330a2d2d2d2d2d2d2d2d2d2d2d2d2d2dc6e4cbfb2d2d2d2d2d',
    '2d2d2d2d2d2d2d2d2d0a1b6100c5e4cbcdb7d1a3ba20a3a4340a1b6100bacfbcc6a3ba20a3a434302e330a2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d',
    '2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d0a1b6100cbcdbbf5b5d8d6b7a3bab5bdb5ead7d4c8a10a1b6100c1aacfb5c8cba3ba0a1b6100c1aacfb5b7bdca',
    'bda3ba3133372a2a2a323232320a1b6100b1b8d7a2a3bab7c5c3c5bfda0a0a0a0a0a',
  ].join(''),
};
