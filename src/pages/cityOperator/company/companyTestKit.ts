import type { mountApp } from '@/testing/mountApp';

/** Shared by the company screens' tests: a signed-in operator and company records from the wire. */

export type App = Awaited<ReturnType<typeof mountApp>>;
type Raw = Record<string, unknown>;

export const ORG = 'A330100';
export const operatorAccount = { access_token: 'u-1', refresh_token: 'r-1', scope: 'all', userView: { role: '城市运营商', name: '陈立', orgCode: ORG } };
export const signedIn = { token: 'u-1', refresh_token: 'r-1', userAccountInfo: operatorAccount, agreement: true };

export const openService = (serviceType: string, serviceName: string, overrides: Raw = {}): Raw => ({
  serviceType,
  serviceAccount: '13811112222',
  mainAccount: '13811112222',
  password: 'Aa123456',
  callbackUrlStatus: '已配置',
  authorization: 'tk-secret-1',
  templateVO: { serviceName, serviceCode: serviceType === 'MALL_TAKEAWAY' ? '000-000' : '000-001', serviceType: 'MALL' },
  ...overrides,
});
export const TAKEAWAY = openService('MALL_TAKEAWAY', '外卖');
export const RESERVATION = openService('MALL_RESERVATION', '预约');

/** A company record as the list and detail endpoints answer it. */
export const company = (overrides: Raw = {}): Raw => ({
  id: 16,
  companyCode: 'C2003',
  orgCode: 'C2003',
  orgName: '杭州拾味小厨餐饮有限公司',
  companyName: '杭州拾味小厨餐饮有限公司',
  companyType: 1,
  creditType: 1,
  creditNumber: '91330100MA2C2003',
  license: 'R-L',
  licenseURL: '/PictureServer/static/company/R-L.svg',
  merchantContact: '拾味',
  merchantTel: '027-88888888',
  merchantEmail: 'c2003@company.example.cn',
  legalPersonName: '林拾味',
  legalPersonIdcard: '330102199002020022',
  legalLicence: ['R-P1', 'R-P2'],
  legalLicenceUrl: ['/PictureServer/static/company/R-P1.svg', '/PictureServer/static/company/R-P2.svg'],
  auditStatusName: '审核驳回',
  auditProposal: '营业执照照片模糊',
  openServiceVOs: [TAKEAWAY],
  ...overrides,
});

export const picture = (name = 'licence.png') => new File([new Uint8Array(16)], name, { type: 'image/png' });

/** Reads a picture for its preview at once: the test DOM's own reader finishes on real time. */
class InstantReader {
  result: string | null = null;
  onload: ((e: { target: InstantReader }) => void) | null = null;
  readAsDataURL() {
    this.result = 'data:image/png;base64,AA==';
    queueMicrotask(() => this.onload?.({ target: this }));
  }
}

/** Chooses pictures in the upload grid of the form field `field`, as the file picker would. */
export async function choosePictures(a: App, field: 'licence' | 'legal', files: File[]) {
  const input = a.screen().find<HTMLInputElement>(`[data-field="${field}"] input[type="file"]`);
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  const reader = globalThis.FileReader;
  globalThis.FileReader = InstantReader as unknown as typeof FileReader;
  try {
    await input.trigger('change');
  } finally {
    globalThis.FileReader = reader;
  }
  await a.settle();
}

/** Answers company uploads with resource ids R1, R2, … in the order they come. */
export function acceptUploads(a: App) {
  let n = 0;
  a.backend.onUpload('/EcService/ec/media/upload', () => {
    n += 1;
    return { body: JSON.stringify({ subCode: 0, message: '成功', data: { resourceId: `R${n}`, imgUrl: `/PictureServer/static/upload/R${n}.png` } }) };
  });
}
