import { isAuthorizationId, uuid } from '../../contract';
import { appScheme } from '../client';
/** What an agent consent link asks for: the authorization to decide on and, when given, the handoff that carries the answer back. */
export interface AgentConsentRequest {
  authorizationId: string;
  handoffId?: string;
}

const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443', ws: '80', wss: '443', ftp: '21' };

/** The parts of a link that decide whether it is a consent link, as the URL Standard reads them. */
interface ParsedLink {
  scheme: string;
  /** Host with its port, as the URL's `host` gives it; null when the link has no authority. */
  host: string | null;
  hostname: string | null;
  port: string;
  hasCredentials: boolean;
  path: string;
  /** Raw query text without "?", or null when there is none. */
  query: string | null;
  /** Raw fragment text without "#", or null when there is none. */
  fragment: string | null;
}

const isDotSegment = (segment: string) => segment === '.' || segment.toLowerCase() === '%2e';
const isDoubleDotSegment = (segment: string) => /^(?:\.|%2e)(?:\.|%2e)$/i.test(segment);

/** Resolves "." and ".." segments of a path that starts with "/". */
function normalisePath(path: string, special: boolean): string {
  const segments = (special ? path.replace(/\\/g, '/') : path).split('/').slice(1);
  const out: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (isDoubleDotSegment(segment)) {
      out.pop();
      if (last) out.push('');
    } else if (isDotSegment(segment)) {
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return `/${out.join('/')}`;
}

/**
 * Reads the scheme, authority, path, query and fragment of a link. The platform's own URL class is not the
 * standard's on every phone (it reads hosts and paths of http links only), so links are taken apart here. Whatever
 * this reading cannot settle for certain (credentials markers, non-ASCII or percent-encoded hosts) is reported so
 * that the caller refuses the link.
 */
function parseLink(text: string): ParsedLink | null {
  const input = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(input);
  const schemeName = schemeMatch?.[1];
  if (!schemeMatch || schemeName === undefined) return null;
  const scheme = schemeName.toLowerCase();
  const special = scheme in defaultPorts;
  let rest = input.slice(schemeMatch[0].length);

  let fragment: string | null = null;
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt + 1);
    rest = rest.slice(0, hashAt);
  }
  let query: string | null = null;
  const queryAt = rest.indexOf('?');
  if (queryAt >= 0) {
    query = rest.slice(queryAt + 1);
    rest = rest.slice(0, queryAt);
  }

  const slashes = special ? (/^[/\\]*/.exec(rest)?.[0] ?? '') : rest.startsWith('//') ? '//' : '';
  if (!special && slashes === '') return { scheme, host: null, hostname: null, port: '', hasCredentials: false, path: rest, query, fragment };
  rest = rest.slice(slashes.length);
  const authorityEnd = special ? rest.search(/[/\\]/) : rest.indexOf('/');
  const authority = authorityEnd >= 0 ? rest.slice(0, authorityEnd) : rest;
  const pathText = authorityEnd >= 0 ? rest.slice(authorityEnd) : '';
  const hasCredentials = authority.includes('@');

  const portMatch = /:([0-9]*)$/.exec(authority);
  const rawHost = portMatch && !authority.endsWith(']') ? authority.slice(0, portMatch.index) : authority;
  let port = portMatch && !authority.endsWith(']') ? portMatch[1] : '';
  if (port !== '') {
    const number = Number(port);
    if (number > 65535) return null;
    port = String(number);
    if (defaultPorts[scheme] === port) port = '';
  }
  // A host outside plain ASCII letters, digits and a few marks would be decoded or mapped by the standard; such
  // links are never the ones this app builds, so they are not taken.
  if (!/^[A-Za-z0-9.\-_~[\]:]*$/.test(rawHost)) return null;
  if (special && rawHost === '') return null;
  const hostname = special ? rawHost.toLowerCase() : rawHost;
  const host = port === '' ? hostname : `${hostname}:${port}`;
  const path = pathText === '' ? (special ? '/' : '') : normalisePath(pathText, special);
  return { scheme, host, hostname, port, hasCredentials, path, query, fragment };
}

/** Percent-decodes form-urlencoded text; bytes outside ASCII become U+FFFD, which no accepted key or id contains. */
function formDecode(text: string): string {
  return text.replace(/\+/g, ' ').replace(/%([0-9a-fA-F]{2})/g, (_match, hex: string) => {
    const code = parseInt(hex, 16);
    return code < 0x80 ? String.fromCharCode(code) : '\uFFFD';
  });
}

function queryPairs(query: string): Array<[string, string]> {
  return query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const equals = part.indexOf('=');
      return equals >= 0 ? [formDecode(part.slice(0, equals)), formDecode(part.slice(equals + 1))] : [formDecode(part), ''];
    });
}

function origin(link: ParsedLink): string | null {
  if (!(link.scheme in defaultPorts) || !link.host) return null;
  return `${link.scheme}://${link.host}`;
}

/**
 * The consent request of an agent consent link: the app's own link "{scheme}://oauth/consent?…" or the web page
 * "{webUrl}/oauth/consent?…", carrying `authorization_id` once and `handoff_id` at most once and nothing else.
 * Anything else, and any text that is no valid link, gives null; it never fails.
 */
export function agentConsentRequest(link: unknown, webUrl: string): AgentConsentRequest | null {
  if (typeof link !== 'string') return null;
  const parsed = parseLink(link);
  if (!parsed) return null;

  const appForm = parsed.scheme === appScheme.toLowerCase() && parsed.host === 'oauth' && parsed.path === '/consent';
  let webForm = false;
  if (!appForm && typeof webUrl === 'string') {
    const web = parseLink(webUrl);
    const webOrigin = web && !web.hasCredentials ? origin(web) : null;
    webForm = webOrigin !== null && origin(parsed) === webOrigin && parsed.path === '/oauth/consent';
  }
  if (!appForm && !webForm) return null;
  if (parsed.hasCredentials || (parsed.fragment !== null && parsed.fragment !== '')) return null;

  const pairs = queryPairs(parsed.query ?? '');
  if (pairs.some(([key]) => key !== 'authorization_id' && key !== 'handoff_id')) return null;
  const authorizationIds = pairs.filter(([key]) => key === 'authorization_id').map(([, value]) => value);
  const handoffIds = pairs.filter(([key]) => key === 'handoff_id').map(([, value]) => value);
  const [authorizationId, secondAuthorizationId] = authorizationIds;
  const [handoffId, secondHandoffId] = handoffIds;
  if (authorizationId === undefined || secondAuthorizationId !== undefined || secondHandoffId !== undefined) return null;
  if (!isAuthorizationId(authorizationId)) return null;
  if (handoffId === undefined) return { authorizationId };
  if (!uuid.safeParse(handoffId).success) return null;
  return { authorizationId, handoffId };
}

/** The authorization id of a consent link, or null when the link is no valid consent link. */
export function agentAuthorizationId(link: unknown, webUrl: string): string | null {
  return agentConsentRequest(link, webUrl)?.authorizationId ?? null;
}
