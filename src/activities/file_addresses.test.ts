import { describe, expect, it } from 'vitest';
import { isRouteMapName } from '../shared/route_map';
import { routeMapAddress, uploadedFileAddress } from './file_addresses';

const HASH = 'a'.repeat(64);

describe('uploaded files', () => {
  it.each(['https://content.example', 'https://content.example/', 'https://content.example//'])(
    'are fetched from beside the server at %j',
    (base) => {
      expect(uploadedFileAddress(base, HASH, 'route_map')).toBe(
        `https://content.example/app/files/${HASH}.pdf`,
      );
    },
  );
});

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
