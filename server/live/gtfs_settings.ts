import { webAddress } from '../../src/shared/web_address';

// What the transit feeds say of the railway and of whoever answers for them, from the
// service's environment (documented in server/README.md). The defaults are the railway's
// stand-ins; a railway that offers its feeds to journey planners sets its own.

export interface FeedSettings {
  /** The railway's name: the agency, the line and the feed's publisher. */
  name: string;
  /** The railway's web site. */
  url: string;
  /** The language of its names and notices (BCP 47, such as "en" or "cy"). */
  lang: string;
  /** Where people who use the feed can write about it; null when not given. */
  contactEmail: string | null;
  contactUrl: string | null;
  /** The page of the terms under which the feeds may be used; null when not given. */
  licenceUrl: string | null;
}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string) => env[name]?.trim() || null;

function address(env: Env, name: string): string | null {
  const text = value(env, name);
  if (text === null) return null;
  const url = webAddress(text);
  if (url === null) throw new Error(`${name} must be an http or https address`);
  return url;
}

function language(text: string): string {
  try {
    const [tag] = Intl.getCanonicalLocales(text);
    if (tag) return tag;
  } catch {
    // Not a language tag: said below.
  }
  throw new Error('SERVER_RAILWAY_LANG must be a language tag such as en or cy');
}

// An address a mail program can write to; the feed's readers check no more than that.
const EMAIL = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/;

export function feedSettings(env: Env): FeedSettings {
  const contactEmail = value(env, 'SERVER_FEED_CONTACT_EMAIL');
  if (contactEmail !== null && !EMAIL.test(contactEmail))
    throw new Error('SERVER_FEED_CONTACT_EMAIL must be an e-mail address');
  return {
    name: value(env, 'SERVER_RAILWAY_NAME') ?? 'Marwen Railway',
    url: address(env, 'SERVER_RAILWAY_URL') ?? 'https://marwen-railway.example/',
    lang: language(value(env, 'SERVER_RAILWAY_LANG') ?? 'en'),
    contactEmail,
    contactUrl: address(env, 'SERVER_FEED_CONTACT_URL'),
    licenceUrl: address(env, 'SERVER_FEED_LICENCE_URL'),
  };
}
