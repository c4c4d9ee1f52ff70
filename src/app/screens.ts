import LoginView from '@/pages/login/index.vue';
import type { ScreenDef } from './navigator';
import { PATHS, type ScreenPath } from './paths';
import { loadScreenViews } from './screenViewsLoader';

/**
 * A screen's view is the file of its path (pages/login/index → src/pages/login/index.vue). The entry
 * screen comes in the entry's own file, so its first paint waits for no other script; every other
 * screen is a lazy chunk of its own, listed in a table that loads with the first of them. A path
 * whose file does not exist yet opens the "page not found" screen.
 */
const loadOther =
  (path: string): ScreenDef['load'] =>
  () =>
    loadScreenViews().then((views) => views.loadView(path));
const loadLogin: ScreenDef['load'] = () => Promise.resolve({ default: LoginView });

/** Every screen of the app by path, with its title bar text and flags. */
const TABLE: (Omit<ScreenDef, 'load' | 'path'> & { path: ScreenPath })[] = [
  { path: PATHS.login, title: null, ownHeader: true },
  { path: PATHS.home, title: null, tab: true, ownHeader: true },
  { path: PATHS.me, title: null, tab: true, ownHeader: true },
  // Named as the "me" tab's row that opens it.
  { path: PATHS.printer, title: '打印设置' },
  { path: PATHS.deliverySettings, title: '配送设置' },
  { path: PATHS.couriers, title: '配送员设置' },
  { path: PATHS.business, title: '营业时间' },
  { path: PATHS.customerService, title: '联系客服' },
  { path: PATHS.printerSearch, title: '蓝牙配置' },
  { path: PATHS.takeawayOrders, title: null, tab: true, ownHeader: true },
  { path: PATHS.chooseShop, title: '选择门店' },
  { path: PATHS.shelves, title: '' },
  { path: PATHS.inventory, title: '库存管理' },
  { path: PATHS.inventoryCompile, title: '库存编辑' },
  { path: PATHS.release, title: '' },
  { path: PATHS.grounding, title: '商品上架' },
  { path: PATHS.merchantSettled, title: null, ownHeader: true },
  { path: PATHS.companyGoods, title: '企业商品库', ownHeader: true, pullDown: true },
  { path: PATHS.shopGoods, title: '店铺商品库', ownHeader: true, pullDown: true },
  { path: PATHS.search, title: '' },
  { path: PATHS.commodityEditor, title: '新增商品' },
  { path: PATHS.viewProduct, title: '查看商品', ownHeader: true },
  { path: PATHS.editStock, title: '编辑库存' },
  { path: PATHS.importGoods, title: '导入商品' },
  { path: PATHS.shopSetting, title: null, ownHeader: true },
  { path: PATHS.operatorHome, title: null, ownHeader: true },
  { path: PATHS.businessManagement, title: '企业管理', pullDown: true },
  { path: PATHS.corporateInformation, title: '企业信息' },
  { path: PATHS.storeManagement, title: '店铺管理', pullDown: true },
  { path: PATHS.chooseLocation, title: null, ownHeader: true },
  { path: PATHS.location, title: '' },
  { path: PATHS.createShop, title: '创建店铺' },
  { path: PATHS.goodDescSet, title: '添加描述' },
  { path: PATHS.goodAttributeSet, title: '添加属性' },
  { path: PATHS.createCompany, title: '创建企业' },
  { path: PATHS.goodAttributeListSet, title: '编辑属性值' },
  { path: PATHS.goodSpecSet, title: '设置规格' },
  { path: PATHS.companySearch, title: '查找企业', pullDown: true },
  { path: PATHS.agreementWeb, title: '' },
  { path: PATHS.importGoodDetail, title: '查看商品' },
  { path: PATHS.cityMap, title: '' },
  { path: PATHS.storeInformation, title: '店铺信息' },
  { path: PATHS.storeReview, title: '店铺审核', pullDown: true },
  { path: PATHS.storeDetails, title: '店铺详情' },
  { path: PATHS.notices, title: '全部公告' },
  { path: PATHS.noticeDetail, title: '公告详情' },
  { path: PATHS.operatorNotices, title: '全部公告' },
  { path: PATHS.operatorNoticeDetail, title: '公告详情' },
  { path: PATHS.reservationOrders, title: null, ownHeader: true },
  { path: PATHS.reservationDetails, title: '订单详情' },
  { path: PATHS.voucherDetails, title: '订单详情' },
  { path: PATHS.verificationCode, title: '核销券码' },
  { path: PATHS.privacyAgreement, title: '' },
  { path: PATHS.verifyDetail, title: '确认核销订单' },
  { path: PATHS.cancelOrder, title: '取消订单' },
  { path: PATHS.takeawayDetails, title: '订单详情' },
  { path: PATHS.businessHours, title: '营业时间设置' },
  { path: PATHS.businessCard, title: '营业时间设置' },
];

export const SCREENS: ScreenDef[] = TABLE.map((s) => ({ ...s, load: s.path === PATHS.login ? loadLogin : loadOther(s.path) }));
