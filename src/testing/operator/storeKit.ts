import type { SentRequest } from '@/testing/harness';
import { tap } from '@/testing/dom';
import { choosePictures as choosePicturesIn, type App } from '@/testing/operator/operatorKit';
import LevelSelect from '@/components/pickers/LevelSelect.vue';
import TSelect from '@/components/pickers/TSelect.vue';
import { pngFile } from '@/testing/pictures';

/** Shared by the store screens' tests: a signed-in operator, a small region and category world, store records. */

export { ORG, operatorAccount, signedIn, type App } from '@/testing/operator/operatorKit';
type Raw = Record<string, unknown>;

const region = (id: number, areaName: string, areaCode: string) => ({ id, areaName, areaCode });
const PROVINCES = [region(1, '浙江省', '330000'), region(2, '北京市', '110000')];
const CITIES: Record<number, Raw[]> = {
  1: [region(11, '杭州市', '330100'), region(12, '宁波市', '330200')],
  2: [region(21, '北京市', '110100')],
};
const DISTRICTS: Record<number, Raw[]> = {
  11: [region(111, '上城区', '330102'), region(112, '西湖区', '330106')],
  12: [region(121, '海曙区', '330203')],
  21: [region(211, '朝阳区', '110105')],
};

const leaf = (code: string, name: string) => ({ code, name, children: [] });
export const TAKEAWAY_TREE = [
  { code: 'TA01', name: '美食', children: [leaf('TA0101', '中式快餐'), leaf('TA0102', '杭帮菜'), leaf('TA0104', '小吃')] },
  leaf('TA04', '夜宵'),
];
export const RESERVATION_TREE = [{ code: 'RE01', name: '餐饮预订', children: [leaf('RE0103', '茶馆')] }];

export const CHANNELS = [
  {
    serviceType: 'MALL',
    serviceName: '本地生活',
    child: [
      { serviceName: '外卖', serviceCode: '000-000' },
      { serviceName: '预约', serviceCode: '000-001' },
    ],
  },
];

/** The region tree, the channels of every company and the category trees, as the back end answers them. */
export function programWorld(a: App) {
  const { backend } = a;
  backend.on('queryWithoutAgent', (req: SentRequest) => {
    const body = req.json as { type: number; parentId?: number };
    if (body.type === 0) return backend.ok(PROVINCES);
    return backend.ok((body.type === 1 ? CITIES : DISTRICTS)[body.parentId ?? -1] ?? []);
  });
  backend.on('queryServiceTemplateByCompany', backend.ok(CHANNELS));
  backend.on('queryAll', (req: SentRequest) =>
    backend.ok((req.json as { serviceCode: string }).serviceCode === '000-001' ? RESERVATION_TREE : TAKEAWAY_TREE),
  );
  backend.on('citySearch', backend.ok({ unReadList: [], readList: [] }));
}

/** Answers picture uploads on the static path with file ids F1, F2, … in the order they come. */
export function acceptStoreUploads(a: App) {
  let n = 0;
  a.backend.onUpload('/PictureServer/uploadStaticResWithNoToken', () => {
    n += 1;
    return {
      body: JSON.stringify({ subCode: 0, message: '成功', data: { fileId: `F${n}`, imgUrl: `/PictureServer/static/upload/F${n}.png` } }),
    };
  });
}

/** An approved store's detail, or a rejected application's, as the detail endpoints answer. */
export const storeRecord = (overrides: Raw = {}): Raw => ({
  id: 12,
  orgCode: 'V1005#01',
  companyCode: 'C1005',
  companyName: '杭州鲜知味&食品#1有限公司',
  serviceCode: '000-000',
  serviceName: '外卖',
  vendorName: '鲜知味·湖滨店',
  vendorPhone: '0571-88886666',
  vendorAccount: '13977771002',
  joininMonth: 24,
  classifyName: ['美食/杭帮菜', '美食/小吃'],
  classifyCodes: ['TA0102', 'TA0104'],
  vendorRegionName: ['浙江省', '杭州市', '上城区'],
  areaCode: '330102',
  areaId: [1, 11, 111],
  address: '延安路258号~B1 层 12 号',
  longitude: '120.16307',
  latitude: '30.25608',
  logoUrl: '/PictureServer/static/logo/V1005.svg',
  vendorLogo: 'SL-1',
  otherLicenses: ['SQ-1'],
  otherLicensesURL: [{ fileId: 'SQ-1', imageURL: '/PictureServer/static/licence/V1005.svg' }],
  ...overrides,
});

export const picture = (name = 'logo.png', bytes = 16) => pngFile(name, bytes);

/** Chooses pictures in the upload grid of the form field `field`, as the file picker would. */
export const choosePictures = (a: App, field: 'licences' | 'logo', files: File[]) => choosePicturesIn(a, field, files);

export const field = (a: App, name: string) => a.screen().find(`[data-field="${name}"]`);
export const valueOf = (a: App, name: string) => (field(a, name).find('input, textarea').element as HTMLInputElement).value;
export const errorAt = (a: App, name: string) => field(a, name).find('.van-field__error-message');

/** A tap on what `selector` finds on the screen. */
export const tapAt = (a: App, selector: string) => tap(a.screen().find(selector));

export async function type(a: App, name: string, value: string, blur = false) {
  const input = field(a, name).find('input, textarea');
  await input.setValue(value);
  if (blur) await input.trigger('blur');
  await a.settle();
}

/** The visible picker sheet of the form (`channel`, `main`, `secondary` or `region`), if one is open. */
export const sheet = (a: App, name: string) => a.screen().find(`[data-popup="${name}"]`);
export const isOpen = (a: App, name: string) => sheet(a, name).exists() && sheet(a, name).isVisible();

/** Confirms the channel picker on the entry labelled `label`. */
export async function pickChannel(a: App, label: string) {
  await tapAt(a, '[data-field="channelLabel"]');
  const popup = sheet(a, 'channel');
  await popup
    .findAll('.van-picker-column__item')
    .find((o) => o.text() === label)!
    .trigger('click');
  await a.settle();
  await popup.find('.van-picker__confirm').trigger('click');
  await a.settle();
}

/** Confirms a tree picker (`main` or `secondary`) with the indices the wheels would report. */
export async function pickTree(a: App, which: 'main' | 'secondary', indices: number[]) {
  await tapAt(a, which === 'main' ? '[data-field="mainName"]' : '[data-field="secondary"]');
  const picker = sheet(a, which).findComponent(LevelSelect);
  picker.vm.$emit('confirm', indices);
  await a.settle();
}

/** Opens the region picker, moves its wheels as the operator would, and confirms. */
export async function pickRegion(a: App, p: number, c: number, d: number) {
  await tapAt(a, '[data-field="regionName"]');
  const picker = sheet(a, 'region').findComponent(TSelect);
  if (p !== 0) picker.vm.$emit('arr1change', p, 0, 0);
  await a.settle();
  if (c !== 0) picker.vm.$emit('arr2change', p, c, 0);
  await a.settle();
  if (d !== 0) picker.vm.$emit('arr3change', p, c, d);
  await a.settle();
  picker.vm.$emit('confirm', p, c, d);
  await a.settle();
}
