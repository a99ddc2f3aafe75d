import { expect, it } from 'vitest';
import { isRouteMapName, routeMapAddress } from './route_map';

it.each<[unknown, string | null]>([
  ['walk_woods', 'img/activities/resources/walk_woods.pdf'],
  ['walk.woods', 'img/activities/resources/walk.woods.pdf'],
  ['Llwybr ŵ', 'img/activities/resources/Llwybr%20%C5%B5.pdf'],
  ['walks/2024/coast #2?', 'img/activities/resources/walks/2024/coast%20%232%3F.pdf'],
  ['100%', 'img/activities/resources/100%25.pdf'],
  ['walk..woods', 'img/activities/resources/walk..woods.pdf'],
  ['../secret', null],
  ['walks/../../secret', null],
  ['..', null],
  ['./walk', null],
  ['/etc/walk', null],
  ['walks/', null],
  ['walks//woods', null],
  ['walks\\woods', null],
  ['', null],
  [42, null],
])('the route map %j is read from %j', (name, address) => {
  expect(isRouteMapName(name) ? routeMapAddress(name) : null).toBe(address);
});
