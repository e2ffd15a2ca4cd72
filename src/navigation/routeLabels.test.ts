/*
 * Checks the page titles, including the User tab, which RouteLabels lacks, and names without a
 * label.
 */
import { documentTitle } from './routeLabels';

it.each([
  ['Home', '首页 - Quoba'],
  ['User', '我的 - Quoba'],
  ['BlogDetail', '动态详情 - Quoba'],
  ['BlockList', '黑名单管理 - Quoba'],
  ['NoSuchRoute', 'Quoba'],
  [undefined, 'Quoba'],
])('the browser frame of %s is titled %s', (route, title) => {
  expect(documentTitle(route)).toBe(title);
});
