#!/usr/bin/env node
// `npm run preview`: builds the web app and the server, then serves the app on one origin and the
// demo site on another (the next port).
const path = require('path');
const {buildServer, buildWebApp, appDir, root} = require('./build');

function option(name) {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  if (index >= 0 && index + 1 < args.length) {
    return args[index + 1];
  }
  const inline = args.find(arg => arg.startsWith(`--${name}=`));
  return inline ? inline.slice(name.length + 3) : undefined;
}

function portOf(text) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port: ${text}`);
  }
  return port;
}

async function main() {
  const port = portOf(option('port') ?? process.env.PORT ?? '8080');
  // The demo site on an origin of its own, the next port unless told otherwise.
  const sitePort = portOf(
    option('site-port') ??
      process.env.SITE_PORT ??
      String(port === 0 ? 0 : port + 1),
  );
  console.log('Building the web app…');
  await buildWebApp();
  const serverFile = await buildServer();
  const {startPreviewServer} = require(serverFile);
  const server = await startPreviewServer({
    port,
    sitePort,
    // Another address to listen on (a LAN address, 0.0.0.0 for all); the server answers only
    // requests addressed to it or to the loopback names.
    host: option('host'),
    dbFile:
      process.env.NUVARIN_PREVIEW_DB ??
      path.join(root, 'preview', 'data', 'preview.sqlite'),
    appDir,
  });
  console.log(`\nNuvarin preview: open ${server.url}`);
  console.log(
    `Demo site:   ${server.siteUrl}site/  (an origin of its own, as a phone has)`,
  );
  console.log(`Push admin:  ${server.url}admin`);
  console.log(
    `Send a push: npm run push -- --user NAME --title T --body B --url /site/match/101${
      port === 8080 ? '' : ` --port ${server.port}`
    }\n`,
  );
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
