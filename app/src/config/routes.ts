import type { RouteDef, TabDef } from '@/shell/types';

export const entryPage = '/pages/index/index';

const tab = (label: string, name: string): TabDef => ({
  label,
  icon: `/static/images/tab-${name}.png`,
  activeIcon: `/static/images/tab-${name}-active.png`,
});

// Rows whose screen is not built yet share one placeholder; replacing a row's `component` opens its screen.
const unopened = () => import('@/components/unopened-screen/UnopenedScreen.vue');

/** The screen table: one row per route. */
export const routes: readonly RouteDef[] = [
  { path: entryPage, title: 'Movarin', titleBar: 'own', tab: tab('MovarinAI', 'home'), component: () => import('@/pages/index/index.vue') },
  { path: '/pages/index/plug', title: '推广页面', titleBar: 'own', component: () => import('@/pages/index/plug.vue') },
  { path: '/pages/index/chat/chat', title: 'Movarin', titleBar: 'own', component: () => import('@/pages/index/chat/chat.vue') },
  { path: '/pages/community/community', title: '社区', titleBar: 'own', tab: tab('社区', 'community'), component: unopened },
  { path: '/pages/community/timeline-detail/timeline-detail', title: '详情', titleBar: 'own', component: unopened },
  { path: '/pages/index/search/search', title: '搜索', titleBar: 'own', component: () => import('@/pages/index/search/search.vue') },
  { path: '/pages/my/my', title: '我的', titleBar: 'own', pullDownRefresh: true, tab: tab('我的', 'my'), component: unopened },
  { path: '/pages/public/login/login', title: '登录', titleBar: 'own', transition: 'bottom', component: () => import('@/pages/public/login/login.vue') },
  { path: '/pages/public/register/register', title: '注册', titleBar: 'own', component: () => import('@/pages/public/register/register.vue') },
  { path: '/pages/public/reset-pwd/reset-pwd', title: '重置密码', titleBar: 'own', component: () => import('@/pages/public/reset-pwd/reset-pwd.vue') },
  { path: '/pages/public/doc/web', title: '协议文档', titleBar: 'platform', titleBarBackground: '#ffffff', component: () => import('@/pages/public/doc/web.vue') },
  { path: '/pages/public/doc/doc', title: '协议文档', titleBar: 'platform', titleBarBackground: '#15171e', component: () => import('@/pages/public/doc/doc.vue') },
  {
    path: '/pages/public/upgradePopup/upgradePopup',
    title: '',
    titleBar: 'none',
    transition: 'fade',
    transparent: true,
    component: () => import('@/pages/public/upgradePopup/upgradePopup.vue'),
  },
  { path: '/pages/community/publish/publish', title: '发布', titleBar: 'own', component: unopened },
  { path: '/components/avatar-cropper/avatar-cropper', title: '头像裁剪', titleBar: 'platform', component: unopened },
  { path: '/pages/index/chat/chatConfig/chatConfig', title: '', titleBar: 'platform', component: () => import('@/pages/index/chat/chatConfig/chatConfig.vue') },
  { path: '/pages/drawing/AiDraw/AiDraw', title: 'AI绘画', titleBar: 'platform', component: () => import('@/pages/drawing/AiDraw/AiDraw.vue') },
  { path: '/pages/drawing/drawResult/drawResult', title: '', titleBar: 'own', component: () => import('@/pages/drawing/drawResult/drawResult.vue') },
  { path: '/pages/vip/vip', title: '购买会员', titleBar: 'own', component: unopened },
  { path: '/my_pages/missions/missions', title: '今日任务', titleBar: 'platform', component: unopened },
  { path: '/my_pages/setting/setting', title: '系统设置', titleBar: 'platform', titleBarBackground: '#15171e', component: unopened },
  { path: '/my_pages/wallet/wallet', title: '我的钱包', titleBar: 'own', component: unopened },
  { path: '/my_pages/address-management/add-address', title: '添加地址', titleBar: 'platform', component: unopened },
  { path: '/my_pages/address-management/address-management', title: '地址管理', titleBar: 'platform', component: unopened },
  { path: '/my_pages/my-msg/my-msg', title: '我的消息', titleBar: 'own', component: unopened },
  { path: '/my_pages/msg-detail/msg-detail', title: '消息详情', titleBar: 'own', component: unopened },
  { path: '/my_pages/point-detail/point-detail', title: '积分明细', titleBar: 'own', component: unopened },
  { path: '/my_pages/income-analyse/income-analyse', title: '收益分析', titleBar: 'own', component: unopened },
  { path: '/my_pages/vote-list/vote-list', title: '投票中心', titleBar: 'own', component: unopened },
  { path: '/my_pages/vote-detail/vote-detail', title: '投票详情', titleBar: 'own', component: unopened },
  { path: '/my_pages/point-shop/point-shop', title: '积分商城', titleBar: 'own', component: unopened },
  { path: '/my_pages/goods-detail/goods-detail', title: '商品详情', titleBar: 'platform', component: unopened },
  { path: '/my_pages/exchange-list/exchange-list', title: '兑换明细', titleBar: 'platform', component: unopened },
  { path: '/my_pages/personal-info/personal-info', title: '个人信息', titleBar: 'platform', titleBarBackground: '#15171e', component: unopened },
  { path: '/my_pages/withdraw-detail/withdraw-detail', title: '提现明细', titleBar: 'own', component: unopened },
  { path: '/my_pages/commission-detail/commission-detail', title: '佣金明细', titleBar: 'own', component: unopened },
  { path: '/my_pages/withdraw/withdraw', title: '提现', titleBar: 'own', component: unopened },
  { path: '/my_pages/withdraw-account/withdraw-account', title: '提现账户', titleBar: 'platform', component: unopened },
  { path: '/my_pages/withdraw-account-add/withdraw-account-add', title: '添加账号', titleBar: 'platform', component: unopened },
  { path: '/my_pages/my-share/my-share', title: '我的推荐', titleBar: 'own', component: unopened },
  { path: '/my_pages/service/service', title: '在线客服', titleBar: 'platform', titleBarBackground: '#15171e', component: unopened },
  { path: '/my_pages/chatRecord/chatRecord', title: '应用使用记录', titleBar: 'platform', component: () => import('@/my_pages/chatRecord/chatRecord.vue') },
];
