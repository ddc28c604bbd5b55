/** A line of a command's own output (the address to open, a report row), not a log record. */
export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Which database a server uses, fit to print: a PostgreSQL address without its password or
 * query (a `password=` parameter is a password too), else the SQLite file's folder.
 */
export function describeDatabase(settings: { databaseUrl: string; dataDir: string }): string {
  if (!settings.databaseUrl) return `SQLite in ${settings.dataDir}`;
  let url: URL;
  try {
    url = new URL(settings.databaseUrl);
  } catch {
    return 'PostgreSQL (the address is not shown)';
  }
  const user = url.username ? `${url.username}@` : '';
  return `PostgreSQL at postgres://${user}${url.host}${url.pathname}`;
}

/**
 * `text` with the database password taken out, for messages that may quote the address (a
 * driver's error, say) before they reach a terminal or a log.
 */
export function withoutPassword(text: string, databaseUrl: string): string {
  if (!databaseUrl) return text;
  const secrets = new Set<string>();
  try {
    const url = new URL(databaseUrl);
    if (url.password) {
      secrets.add(url.password);
      secrets.add(decodeURIComponent(url.password));
    }
    const param = url.searchParams.get('password');
    if (param) secrets.add(param);
  } catch {
    // An address that does not parse is not shown at all.
    secrets.add(databaseUrl);
  }
  let out = text.split(databaseUrl).join('[database address]');
  for (const secret of secrets) if (secret) out = out.split(secret).join('***');
  return out;
}
