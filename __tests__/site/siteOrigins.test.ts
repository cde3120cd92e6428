import {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {_isSiteUrl, _siteOrigins} from '../../src/site/siteUrl';
import {createFakePlatform} from '../fakes/platform';

function stateWithBase(base: string): _MainWebViewScreenState {
  const state = new _MainWebViewScreenState(createFakePlatform().services);
  state._baseUrl = base;
  return state;
}

// The page decides by itself whether it is a site document, from `location.origin`; it must take
// exactly the documents the app's own rule takes, or a registration goes where it must not.
describe('the site origins a page script tests against', () => {
  const kPages = [
    'https://nuvarin.com/matches?id=1',
    'https://NUVARIN.com:443/',
    'https://www.nuvarin.com/wallet',
    'http://nuvarin.com/',
    'https://nuvarin.com:8443/',
    'https://arena.example.com/',
    'https://www.arena.example.com/',
    'https://arena.example.com:8443/live',
    'http://127.0.0.1:8080/site/',
    'http://[::1]:8080/',
    'https://evil.example/https://nuvarin.com',
  ];

  test.each([
    ['https://nuvarin.com', ['https://nuvarin.com', 'https://www.nuvarin.com']],
    ['https://www.nuvarin.com/app', ['https://www.nuvarin.com']],
    ['https://arena.example.com:443/path', ['https://arena.example.com']],
    ['https://arena.example.com:8443', ['https://arena.example.com:8443']],
    ['http://127.0.0.1:8080/site/', ['http://127.0.0.1:8080']],
    ['http://[::1]:8080', ['http://[::1]:8080']],
    ['not an address', []],
  ])(
    'base %s: %j, and the same pages as the same-site rule',
    (base, origins) => {
      const state = stateWithBase(base);

      expect(_siteOrigins(state)).toEqual(origins);
      for (const page of kPages) {
        const byOrigin = _siteOrigins(state).includes(new URL(page).origin);
        expect([page, byOrigin]).toEqual([page, _isSiteUrl(state, page)]);
      }
    },
  );
});
