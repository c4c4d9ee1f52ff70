import { choosePictures as choosePicturesIn, type App } from '@/testing/operator/operatorKit';
import { pngFile } from '@/testing/pictures';

/** Shared by the company screens' tests: a signed-in operator and company records from the wire. */

export { ORG, operatorAccount, signedIn, type App } from '@/testing/operator/operatorKit';
type Raw = Record<string, unknown>;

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

export const picture = (name = 'licence.png') => pngFile(name, 16);

/** Chooses pictures in the upload grid of the form field `field`, as the file picker would. */
export const choosePictures = (a: App, field: 'licence' | 'legal', files: File[]) => choosePicturesIn(a, field, files);

/** Answers company uploads with resource ids R1, R2, … in the order they come. */
export function acceptUploads(a: App) {
  let n = 0;
  a.backend.onUpload('/EcService/ec/media/upload', () => {
    n += 1;
    return {
      body: JSON.stringify({
        subCode: 0,
        message: '成功',
        data: { resourceId: `R${n}`, imgUrl: `/PictureServer/static/upload/R${n}.png` },
      }),
    };
  });
}
