import type { DemoOrigin } from './types';

/**
 * The base address in `text` when it is an http or https address: its origin and path, without
 * query, fragment or trailing slash. Null for anything else.
 */
export function baseAddress(text: string | undefined | null): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** "/vantaro" from "vantaro", "/vantaro/" or "/vantaro"; "" for the site root. */
export function basePath(path: string | undefined): string {
  const trimmed = (path ?? '').replace(/^\/+|\/+$/g, '');
  return trimmed ? `/${trimmed}` : '';
}

/**
 * A demo document with its "{origin}" placeholders filled in: the channel's page with the pages'
 * origin, every other address with the app's.
 */
export function withDemoOrigin<T extends Readonly<Record<string, unknown>>>(
  data: T,
  origin: DemoOrigin,
): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    const base = key === 'webPage' ? origin.pages : origin.app;
    out[key] = typeof value === 'string' ? value.replaceAll('{origin}', base) : value;
  }
  return out as T;
}

/**
 * `withDemoOrigin` for many documents that share their addresses (a generated catalogue names a
 * dozen logos and one stream): each text with a placeholder is filled once and then taken from
 * memory, and a document is copied whole, then only its texts with a placeholder replaced.
 */
export function demoOriginFiller(
  origin: DemoOrigin,
): <T extends Readonly<Record<string, unknown>>>(data: T) => T {
  const filledApp = new Map<string, string>();
  const filledPages = new Map<string, string>();
  const fillText = (key: string, text: string): string => {
    const pages = key === 'webPage';
    const filled = pages ? filledPages : filledApp;
    let out = filled.get(text);
    if (out === undefined) {
      out = text.replaceAll('{origin}', pages ? origin.pages : origin.app);
      filled.set(text, out);
    }
    return out;
  };
  return <T extends Readonly<Record<string, unknown>>>(data: T): T => {
    const out: Record<string, unknown> = { ...data };
    for (const key of Object.keys(out)) {
      const value = out[key];
      if (typeof value === 'string' && value.includes('{origin}')) out[key] = fillText(key, value);
    }
    return out as T;
  };
}
