// Accounts, hosts and environments of the back office, with the server's texts,
// read from the fixture file. Read-only after loading; sessions live in auth.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface HostFixture {
  host: string;
  /** The first environment is the one the proxy gives for an empty environment. */
  environments: string[];
  dateFormat: string;
  decimalPoint: string;
  /** App identifier the server reports when the request names none. */
  vapp: string;
}

export interface UserFixture {
  host: string;
  env: string;
  user: string;
  passwordHash: string;
  personId: string;
  lang: string;
}

interface MenuRow {
  rmenu: string;
  rmenupare: string;
  nmenu: string;
  rapplscre: string;
  cscre: string;
  ctypemenu: string;
  nicon: string;
}

export interface AccountsFixture {
  proxy: { user: string; lang: string };
  hosts: HostFixture[];
  users: UserFixture[];
  /** Server texts per language code, by key. */
  texts: Record<string, Record<string, string>>;
  /** Server messages per language code, keyed "<code>||<number>". */
  messages: Record<string, Record<string, string>>;
  menu: MenuRow[];
}

export function loadAccountsFixture(fixtureDir: string): AccountsFixture {
  const file = join(fixtureDir, 'accounts.json');
  const data = JSON.parse(readFileSync(file, 'utf8')) as AccountsFixture;
  const problems: string[] = [];
  if (!data.proxy?.user) problems.push('proxy.user missing');
  if (!Array.isArray(data.hosts) || data.hosts.length === 0) problems.push('no hosts');
  for (const h of data.hosts ?? []) {
    if (!h.host || !Array.isArray(h.environments) || h.environments.length === 0) problems.push(`host ${h.host}: no environments`);
  }
  for (const u of data.users ?? []) {
    const host = data.hosts?.find((h) => h.host === u.host);
    if (!host?.environments.includes(u.env)) problems.push(`user ${u.user}: unknown host/environment ${u.host}/${u.env}`);
    if (!u.passwordHash?.startsWith('scrypt$')) problems.push(`user ${u.user}: password is not hashed`);
  }
  if (problems.length) throw new Error(`${file}: ${problems.join('; ')}`);
  data.texts ??= {};
  data.messages ??= {};
  data.menu ??= [];
  return data;
}

export class Accounts {
  constructor(readonly fixture: AccountsFixture) {}

  host(name: string): HostFixture | undefined {
    return this.fixture.hosts.find((h) => h.host === name);
  }

  hasService(host: string, env: string): boolean {
    return this.host(host)?.environments.includes(env) ?? false;
  }

  user(host: string, env: string, user: string): UserFixture | undefined {
    return this.fixture.users.find((u) => u.host === host && u.env === env && u.user === user);
  }

  /** Text of a key in a language, else the server's English text. */
  text(lang: string, key: string): string | undefined {
    return this.fixture.texts[lang]?.[key] ?? this.fixture.texts.EN?.[key];
  }

  message(lang: string, code: string, number: number): string | undefined {
    const key = `${code}||${number}`;
    return this.fixture.messages[lang]?.[key] ?? this.fixture.messages.EN?.[key];
  }
}
