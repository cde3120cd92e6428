#!/usr/bin/env node
// `npm run push -- --user NAME --title T --body B --url /path [--port 8080] [--no-notification]`:
// sends one message through the running preview server to every device registered for NAME.

function option(args, name) {
  const index = args.indexOf(`--${name}`);
  return index >= 0 && index + 1 < args.length ? args[index + 1] : undefined;
}

async function main() {
  const args = process.argv.slice(2);
  const user = option(args, 'user');
  const title = option(args, 'title');
  if (!user || !title) {
    console.error(
      'Usage: npm run push -- --user NAME --title TITLE [--body BODY] [--url /site/match/101] [--port 8080] [--no-notification]',
    );
    process.exit(2);
  }
  const port = option(args, 'port') ?? process.env.PORT ?? '8080';
  const response = await fetch(`http://127.0.0.1:${port}/push/send`, {
    method: 'POST',
    headers: {'Content-Type': 'application/json'},
    body: JSON.stringify({
      user,
      title,
      body: option(args, 'body') ?? '',
      url: option(args, 'url') ?? '',
      notification: !args.includes('--no-notification'),
    }),
  });
  const answer = await response.json();
  console.log(answer.message);
  if (!response.ok) {
    process.exit(1);
  }
}

main().catch(error => {
  console.error(
    `Could not reach the preview server: ${
      error.cause?.message ?? error.message
    }`,
  );
  process.exit(1);
});
