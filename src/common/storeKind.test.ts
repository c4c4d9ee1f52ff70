import { describe, expect, it } from 'vitest';
import { storeChannelLabel } from '@/common/goods/editor';
import { channelLabel, storeKind } from './storeKind';

describe('a service code as each screen names it', () => {
  // store form: the channel of a loaded store; goods editor: the fixed channel of a store's item.
  it.each([
    ['000-000', { kind: 0, storeForm: '外卖', goodsEditor: '外卖' }],
    ['000-001', { kind: 1, storeForm: '预约', goodsEditor: '预约' }],
    ['000-002', { kind: 0, storeForm: '', goodsEditor: '预约' }],
    ['', { kind: 0, storeForm: '', goodsEditor: '预约' }],
  ])('%j', (code, named) => {
    expect({ kind: storeKind(code), storeForm: channelLabel(code), goodsEditor: storeChannelLabel(code) }).toEqual(named);
  });
});
