// The ESC/POS bytes the app sent the printer for FIXED_ORDER, placed first after a reset with the
// sandbox's clock at PINNED_AT, before receipts had settings; the time it was printed is masked
// (see maskedPrintTime). With the settings at their defaults the app must send exactly these.
export const FIXED_ORDER_NUMBER = '202612230904000093';

export const FIXED_ORDER_RECEIPT_HEX = [
  '1b40xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx0a1b61011d2111cde2c2f41d21000ad2bbc6b7cfcaa1a4cec4c8fdc2b7b5ea0a1d2111d4dacfdf',
  'd6a7b8b628d2d1d6a7b8b6291d21000a1b6100b6a9b5a5bac5a3ba203230323631323233303930343030303039330a1b6100cfc2b5a5cab1bce4a3ba',
  '323032362d31322d32332030393a30343a30300a2d2d2d2d2d2d2d2d2d2d2d2dc9ccc6b7c7e5b5a52d2d2d2d2d2d2d2d2d2d2d2d0ac4ccb2e8a3a8b4',
  'f3b1ada3a9207820322020202020202020202020a3a433360aa1bed5d0c5c6a1bfb3acbcb6bac0bbaa2a207820312020202020a3a432380ab9acb1a3',
  'bca6b6a120782031202020202020202020202020202020a3a432320a2d2d2d2d2d2d2d2d2d2d2d2d2d2dc6e4cbfb2d2d2d2d2d2d2d2d2d2d2d2d2d2d',
  '0a1b6100c5e4cbcdb7d1a3ba20a3a4342e370a1b6100bacfbcc6a3ba20a3a439302e370a2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d2d',
  '2d2d2d2d2d2d2d2d0a1b6100cbcdbbf5b5d8d6b7a3bacef7bafec7f8cec4c8fdc2b7203120bac50a1b6100c1aacfb5c8cba3bac5b72a2a2a0a1b6100',
  'c1aacfb5b7bdcabda3ba3133382a2a2a353637380a1b6100b1b8d7a2a3bac9d9c0b10a0a0a0a0a',
].join('');
