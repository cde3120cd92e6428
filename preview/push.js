#!/usr/bin/env node
// `npm run push -- --user NAME --title T ...` or `npm run push -- --all --title T ...`: sends one
// message through the running preview server to every device linked to NAME, or to every linked
// device. The server checks the message and answers; this only reads options and prints.
const {parseArgs} = require('util');

const kUsage = `Usage: npm run push -- (--user NAME | --all) --title TITLE [options]

Sends a push message through the running preview server.

  --user NAME          every device linked to the player NAME
  --all                every device linked to any player
  --title TITLE        the notification's title (needed)
  --body BODY          its text
  --url LINK           a relative site link, such as /site/match/101; without it
                       the app opens the player's notifications page
  --no-notification    data only: nothing is shown while the app is hidden
  --port PORT          the preview server's port (default: PORT or 8080)
  -h, --help           this text

Exits 0 when the message was sent, 1 when the server refused it (a player
without devices, a link the app would not open) or could not be reached, and 2
on a usage error.`;

const kOptions = {
  user: {type: 'string'},
  all: {type: 'boolean', default: false},
  title: {type: 'string'},
  body: {type: 'string', default: ''},
  url: {type: 'string', default: ''},
  'no-notification': {type: 'boolean', default: false},
  port: {type: 'string'},
  help: {type: 'boolean', short: 'h', default: false},
};

function usageError(message) {
  console.error(`${message}\n\n${kUsage}`);
  process.exit(2);
}

function readOptions(argv) {
  let values;
  try {
    ({values} = parseArgs({args: argv, options: kOptions, strict: true}));
  } catch (error) {
    usageError(error.message);
  }
  if (values.help) {
    console.log(kUsage);
    process.exit(0);
  }
  if (values.all === (values.user !== undefined)) {
    usageError('Give either --user NAME or --all.');
  }
  if (!values.title) {
    usageError('--title is needed.');
  }
  const port = values.port ?? process.env.PORT ?? '8080';
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    usageError(`Not a port: ${port}`);
  }
  return {...values, port};
}

async function main() {
  const options = readOptions(process.argv.slice(2));
  const response = await fetch(`http://127.0.0.1:${options.port}/push/send`, {
    method: 'POST',
    headers: {'Content-Type': 'application/json'},
    body: JSON.stringify({
      user: options.user ?? '',
      all: options.all,
      title: options.title,
      body: options.body,
      url: options.url,
      notification: !options['no-notification'],
    }),
  });
  let answer;
  try {
    answer = await response.json();
  } catch {
    answer = {message: `The server answered HTTP ${response.status}`};
  }
  if (!response.ok) {
    console.error(answer.message);
    process.exit(1);
  }
  console.log(answer.message);
}

main().catch(error => {
  console.error(
    `Could not reach the preview server: ${
      error.cause?.message ?? error.message
    }`,
  );
  process.exit(1);
});
