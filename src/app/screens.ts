import type { Component } from 'vue';
import type { ScreenDef } from './navigator';

/** The entry screen. */
export const ENTRY_PATH = 'pages/login/index';

/**
 * A screen's view is the file of its path (pages/login/index → src/pages/login/index.vue), each its
 * own lazy chunk so the first screen stays small. A path whose file does not exist yet opens the
 * "page not found" screen.
 */
const VIEWS = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/search/search.vue']);
const BUILT: Record<string, ScreenDef['load']> = Object.fromEntries(
  Object.entries(VIEWS).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
);

/** Every screen of the app by path, with its title bar text and flags. */
const TABLE: Omit<ScreenDef, 'load'>[] = [
  { path: 'pages/login/index', title: null, ownHeader: true },
  { path: 'pages/index/index', title: null, tab: true, ownHeader: true },
  { path: 'pages/me/index', title: null, tab: true, ownHeader: true },
  { path: 'pages/me/bluetooth', title: '打印机配置' },
  { path: 'pages/me/set', title: '配送设置' },
  { path: 'pages/me/setGiveMen', title: '配送员设置' },
  { path: 'pages/me/business', title: '营业时间' },
  { path: 'pages/me/customer-service', title: '联系客服' },
  { path: 'pages/me/blueConfig', title: '蓝牙配置' },
  { path: 'pages/storeOrder/index', title: null, tab: true, ownHeader: true },
  { path: 'pages/login/chooseShop', title: '选择门店' },
  { path: 'pages/goods/shelves/index', title: '' },
  { path: 'pages/goods/inventory/index', title: '库存管理' },
  { path: 'pages/goods/inventory/compile', title: '库存编辑' },
  { path: 'pages/goods/release/index', title: '' },
  { path: 'pages/goods/inventory/grounding', title: '商品上架' },
  { path: 'pages/cityOperator/company/merchantSettled', title: null, ownHeader: true },
  { path: 'pages/goods/commodityManagement/companyManagement', title: '企业商品库', ownHeader: true, pullDown: true },
  { path: 'pages/goods/commodityManagement/shopManagement', title: '店铺商品库', ownHeader: true, pullDown: true },
  { path: 'components/search/search', title: '' },
  { path: 'pages/goods/commodityManagement/commodityEditor', title: '新增商品' },
  { path: 'pages/goods/commodityManagement/viewProduct', title: '查看商品', ownHeader: true },
  { path: 'pages/goods/commodityManagement/editStock', title: '编辑库存' },
  { path: 'pages/goods/commodityManagement/importShopsCate', title: '导入商品' },
  { path: 'pages/cityOperator/shop/shopSetting', title: null, ownHeader: true },
  { path: 'pages/cityOperator/index', title: null, ownHeader: true },
  { path: 'pages/cityOperator/company/businessManagement', title: '企业管理', pullDown: true },
  { path: 'pages/cityOperator/company/corporateInformation', title: '企业信息' },
  { path: 'pages/cityOperator/shop/StoreManagement', title: '店铺管理', pullDown: true },
  { path: 'pages/chooselocation/index', title: null, ownHeader: true },
  { path: 'pages/chooselocation/location', title: '' },
  { path: 'pages/cityOperator/shop/shop', title: '创建店铺' },
  { path: 'pages/goods/goodConfigurationSet/goodDescSet', title: '添加描述' },
  { path: 'pages/goods/goodConfigurationSet/goodAttributeSet', title: '添加属性' },
  { path: 'pages/cityOperator/company/bussiness', title: '创建企业' },
  { path: 'pages/goods/goodConfigurationSet/goodAttributeListSet', title: '编辑属性值' },
  { path: 'pages/goods/goodConfigurationSet/goodSpecSet', title: '设置规格' },
  { path: 'pages/cityOperator/shop/search', title: '查找企业', pullDown: true },
  { path: 'pages/cityOperator/shop/web', title: '' },
  { path: 'pages/goods/commodityManagement/importGoodDetail', title: '查看商品' },
  { path: 'pages/cityOperator/components/city-map', title: '' },
  { path: 'pages/cityOperator/shop/storeInformation', title: '店铺信息' },
  { path: 'pages/cityOperator/storeReview/storeReview', title: '店铺审核', pullDown: true },
  { path: 'pages/cityOperator/storeReview/storeDetails', title: '店铺详情' },
  { path: 'pages/notice/notice', title: '全部公告' },
  { path: 'pages/notice/noticeDetail', title: '公告详情' },
  { path: 'pages/cityOperator/notice/notice', title: '全部公告' },
  { path: 'pages/cityOperator/notice/noticeDetail', title: '公告详情' },
  { path: 'pages/order/order', title: null, ownHeader: true },
  { path: 'pages/order/orderDetails', title: '订单详情' },
  { path: 'pages/order/orderReserve', title: '订单详情' },
  { path: 'pages/order/verificationCode', title: '核销券码' },
  { path: 'pages/login/webcheckbox', title: '' },
  { path: 'pages/order/verifyDetail', title: '确认核销订单' },
  { path: 'pages/storeOrder/cancel-order', title: '取消订单' },
  { path: 'pages/storeOrder/orderDetails', title: '订单详情' },
  { path: 'pages/me/businessHours', title: '营业时间设置' },
  { path: 'pages/me/businessCard', title: '营业时间设置' },];

export const SCREENS: ScreenDef[] = TABLE.map((s) => ({ ...s, load: BUILT[s.path] }));
