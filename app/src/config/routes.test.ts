/*
 * Pins the parts of the screen table that other code depends on: distinct paths, the entry row,
 * the tabs, special entrances and title bars. The expected values are written out by hand, so an
 * intended change to such a row has to be made here as well. The last test ties the table to the
 * config's list of public routes.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { entryPage } from './paths';
import { routes } from './routes';

/**
 * A map keeps one row per path, so a duplicate path makes its size fall below the number of rows.
 */
const byPath = new Map(routes.map((route) => [route.path, route]));

describe('screen table', () => {
  it('has 43 distinct routes, the entry screen first', () => {
    expect(routes).toHaveLength(43);
    expect(byPath.size).toBe(43);
    expect(routes[0].path).toBe(entryPage);
    for (const route of routes) expect(route.path).toMatch(/^\/(pages|my_pages|components)\/[\w/-]+$/);
  });

  it('has the three tabs in order with their labels and icons', () => {
    // Filtering keeps the table's order, so moving a tab row in the table fails here.
    expect(routes.filter((route) => route.tab).map((route) => [route.path, route.tab])).toEqual([
      ['/pages/index/index', { label: 'MovarinAI', icon: '/static/images/tab-home.png', activeIcon: '/static/images/tab-home-active.png' }],
      ['/pages/community/community', { label: '社区', icon: '/static/images/tab-community.png', activeIcon: '/static/images/tab-community-active.png' }],
      ['/pages/my/my', { label: '我的', icon: '/static/images/tab-my.png', activeIcon: '/static/images/tab-my-active.png' }],
    ]);
  });

  it('turns pull-down refresh on for the my screen only', () => {
    expect(routes.filter((route) => route.pullDownRefresh).map((route) => route.path)).toEqual(['/pages/my/my']);
  });

  it('gives the login and upgrade screens their own entrances', () => {
    // `transparent` is listed too, so the login row must leave it unset.
    expect(routes.filter((route) => route.transition).map((route) => [route.path, route.transition, route.transparent])).toEqual([
      ['/pages/public/login/login', 'bottom', undefined],
      ['/pages/public/upgradePopup/upgradePopup', 'fade', true],
    ]);
    expect(byPath.get('/pages/public/upgradePopup/upgradePopup')).toMatchObject({ title: '', titleBar: 'none' });
  });

  it.each([
    ['/pages/public/doc/web', '协议文档', 'platform'],
    ['/pages/index/chat/chatConfig/chatConfig', '', 'platform'],
    ['/pages/drawing/drawResult/drawResult', '', 'own'],
    ['/my_pages/chatRecord/chatRecord', '应用使用记录', 'platform'],
    ['/my_pages/withdraw-account-add/withdraw-account-add', '添加账号', 'platform'],
    ['/pages/index/plug', '推广页面', 'own'],
  ])('titles %s %j with a %s title bar', (path, title, titleBar) => {
    expect(byPath.get(path)).toMatchObject({ title, titleBar });
  });

  it('has a screen for every public route and the login page', () => {
    // `/` is left out because no row has that path. Any other path added to the white list needs a
    // row, or a visitor would be allowed onto a route without a screen.
    for (const path of [...config.whiteList.filter((p) => p !== '/'), config.loginPage]) expect(byPath.has(path)).toBe(true);
  });
});
