import type {IncomingMessage, ServerResponse} from 'http';

import {createRouter, type Route} from '../../preview/server/router';

interface TestRoute extends Omit<Route, 'handle'> {
  name: string;
  /** Whether the route answers what its path captured; it passes on otherwise. */
  takes?: (params: string[]) => boolean;
}

/** Asks the router, and says which route answered, with what its pattern captured. */
function routerOf(routes: TestRoute[]) {
  let answered = '';
  const route = createRouter(
    routes.map(({name, takes, ...matching}) => ({
      ...matching,
      handle: ({params}) => {
        if (takes && !takes(params)) {
          return false;
        }
        answered = [name, ...params].join(' ');
      },
    })),
    () => {
      answered = 'fallback';
    },
    '127.0.0.1',
  );
  return async (method: string, url: string) => {
    answered = '';
    await route({method, url} as IncomingMessage, {} as ServerResponse);
    return answered;
  };
}

describe('the preview server router', () => {
  const ask = routerOf([
    {
      name: 'font',
      method: 'READ',
      path: /^\/fonts\/(.*)$/,
      takes: ([name]) => name.endsWith('.woff2'),
    },
    {name: 'log', method: 'POST', path: '/preview/log'},
    {name: 'events', method: 'GET', path: '/push/events'},
    {name: 'push', path: /^\/push\//},
    {
      name: 'file',
      method: 'READ',
      path: /^\/(.*)$/,
      takes: ([file]) => file === 'app.js',
    },
  ]);

  it.each([
    ['GET', '/fonts/a.woff2', 'font a.woff2'],
    ['HEAD', '/fonts/a.woff2', 'font a.woff2'],
    // A font name that is no font passes on, to the files and then to the fallback.
    ['GET', '/fonts/a.txt', 'fallback'],
    ['POST', '/fonts/a.woff2', 'fallback'],
    ['POST', '/preview/log', 'log'],
    ['GET', '/preview/log', 'fallback'],
    ['GET', '/push/events?token=t', 'events'],
    // GET only: HEAD goes on to the route that takes every method.
    ['HEAD', '/push/events', 'push'],
    ['PUT', '/push/send', 'push'],
    ['GET', '/app.js?v=1', 'file app.js'],
    ['GET', '/', 'fallback'],
  ])('sends %s %s to %s', async (method, url, expected) => {
    expect(await ask(method, url)).toBe(expected);
  });

  it('lets a failing route reject, for the server to answer 500', async () => {
    const route = createRouter(
      [{path: '/', handle: () => Promise.reject(new Error('broken'))}],
      () => {},
      '127.0.0.1',
    );
    await expect(
      route({method: 'GET', url: '/'} as IncomingMessage, {} as ServerResponse),
    ).rejects.toThrow('broken');
  });
});
