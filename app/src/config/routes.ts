/*
 * Ties each route path to the way its screen is presented and to the function that loads its
 * component. The loaders are dynamic imports, so a screen's code is requested when its loader is
 * called and not when this table is read. Order matters: the entry screen must stay first, and the
 * tab rows stand in the order home, community, my. Paths must be distinct, and the table's test
 * also expects an exact number of rows, so adding or removing one means changing that number.
 * Whether a visitor may open a route is not decided here but by the white list in the config.
 */
import type { RouteDef, TabDef } from '@/shell/types';
import { paths } from './paths';

/**
 * Builds both icon addresses from one short name: `home` gives `/static/images/tab-home.png` and
 * `/static/images/tab-home-active.png`. The name has to keep to letters, digits, underscores and
 * hyphens, and both pictures need artwork of the same file name, because the inline lookup turns
 * `tab-home.png` into `tab-home.svg` and returns undefined when there is none. The label is
 * separate from the row's title, so the home tab can read `MovarinAI` while its screen is titled
 * `Movarin`.
 */
const tab = (label: string, name: string): TabDef => ({
  label,
  icon: `/static/images/tab-${name}.png`,
  activeIcon: `/static/images/tab-${name}-active.png`,
});

// Rows whose screen is not built yet share one placeholder; replacing a row's `component` opens its screen.
const unopened = () => import('@/components/unopened-screen/UnopenedScreen.vue');

/** The screen table: one row per route. */
export const routes: readonly RouteDef[] = [
  { path: paths.home, title: 'Movarin', titleBar: 'own', tab: tab('MovarinAI', 'home'), component: () => import('@/pages/index/index.vue') },
  { path: paths.plug, title: '推广页面', titleBar: 'own', component: () => import('@/pages/index/plug.vue') },
  { path: paths.chat, title: 'Movarin', titleBar: 'own', component: () => import('@/pages/index/chat/chat.vue') },
  { path: paths.community, title: '社区', titleBar: 'own', tab: tab('社区', 'community'), component: unopened },
  { path: paths.timelineDetail, title: '详情', titleBar: 'own', component: unopened },
  { path: paths.search, title: '搜索', titleBar: 'own', component: () => import('@/pages/index/search/search.vue') },
  { path: paths.my, title: '我的', titleBar: 'own', pullDownRefresh: true, tab: tab('我的', 'my'), component: () => import('@/pages/my/my.vue') },
  { path: paths.login, title: '登录', titleBar: 'own', transition: 'bottom', component: () => import('@/pages/public/login/login.vue') },
  { path: paths.register, title: '注册', titleBar: 'own', component: () => import('@/pages/public/register/register.vue') },
  { path: paths.resetPwd, title: '重置密码', titleBar: 'own', component: () => import('@/pages/public/reset-pwd/reset-pwd.vue') },
  { path: paths.web, title: '协议文档', titleBar: 'platform', titleBarBackground: '#ffffff', component: () => import('@/pages/public/doc/web.vue') },
  { path: paths.doc, title: '协议文档', titleBar: 'platform', titleBarBackground: '#15171e', component: () => import('@/pages/public/doc/doc.vue') },
  {
    path: paths.upgrade,
    title: '',
    titleBar: 'none',
    transition: 'fade',
    transparent: true,
    // This row combines a see-through screen, a fade and no title bar, and it is the only one that
    // sets `transparent`. Its path must also stay in the config's white list: the update check
    // opens it shortly after launch, even for a visitor, and the guard would otherwise cancel that
    // and ask for a login. The import path is a literal so that the bundler can find the screen
    // and split it into its own chunk.
    component: () => import('@/pages/public/upgradePopup/upgradePopup.vue'),
  },
  { path: paths.notFound, title: '页面不存在', titleBar: 'own', component: () => import('@/pages/public/notFound/notFound.vue') },
  { path: paths.publish, title: '发布', titleBar: 'own', component: unopened },
  { path: paths.avatarCropper, title: '头像裁剪', titleBar: 'platform', component: () => import('@/components/avatar-cropper/avatar-cropper.vue') },
  { path: paths.chatConfig, title: '', titleBar: 'platform', component: () => import('@/pages/index/chat/chatConfig/chatConfig.vue') },
  { path: paths.aiDraw, title: 'AI绘画', titleBar: 'platform', component: () => import('@/pages/drawing/AiDraw/AiDraw.vue') },
  { path: paths.drawResult, title: '', titleBar: 'own', component: () => import('@/pages/drawing/drawResult/drawResult.vue') },
  { path: paths.vip, title: '购买会员', titleBar: 'own', component: () => import('@/pages/vip/vip.vue') },
  { path: paths.missions, title: '今日任务', titleBar: 'platform', component: unopened },
  { path: paths.setting, title: '系统设置', titleBar: 'platform', titleBarBackground: '#15171e', component: () => import('@/my_pages/setting/setting.vue') },
  { path: paths.wallet, title: '我的钱包', titleBar: 'own', component: unopened },
  { path: paths.addAddress, title: '添加地址', titleBar: 'platform', component: unopened },
  { path: paths.addressManagement, title: '地址管理', titleBar: 'platform', component: unopened },
  { path: paths.myMsg, title: '我的消息', titleBar: 'own', component: () => import('@/my_pages/my-msg/my-msg.vue') },
  { path: paths.msgDetail, title: '消息详情', titleBar: 'own', component: () => import('@/my_pages/msg-detail/msg-detail.vue') },
  { path: paths.pointDetail, title: '积分明细', titleBar: 'own', component: unopened },
  { path: paths.incomeAnalyse, title: '收益分析', titleBar: 'own', component: unopened },
  { path: paths.voteList, title: '投票中心', titleBar: 'own', component: unopened },
  { path: paths.voteDetail, title: '投票详情', titleBar: 'own', component: unopened },
  { path: paths.pointShop, title: '积分商城', titleBar: 'own', component: unopened },
  { path: paths.goodsDetail, title: '商品详情', titleBar: 'platform', component: unopened },
  { path: paths.exchangeList, title: '兑换明细', titleBar: 'platform', component: unopened },
  { path: paths.personalInfo, title: '个人信息', titleBar: 'platform', titleBarBackground: '#15171e', component: () => import('@/my_pages/personal-info/personal-info.vue') },
  { path: paths.withdrawDetail, title: '提现明细', titleBar: 'own', component: unopened },
  { path: paths.commissionDetail, title: '佣金明细', titleBar: 'own', component: unopened },
  { path: paths.withdraw, title: '提现', titleBar: 'own', component: unopened },
  { path: paths.withdrawAccount, title: '提现账户', titleBar: 'platform', component: unopened },
  { path: paths.withdrawAccountAdd, title: '添加账号', titleBar: 'platform', component: unopened },
  { path: paths.myShare, title: '我的推荐', titleBar: 'own', component: () => import('@/my_pages/my-share/my-share.vue') },
  { path: paths.service, title: '在线客服', titleBar: 'platform', titleBarBackground: '#15171e', component: () => import('@/my_pages/service/service.vue') },
  { path: paths.chatRecord, title: '应用使用记录', titleBar: 'platform', component: () => import('@/my_pages/chatRecord/chatRecord.vue') },
];
