// robots.txt and sitemap.xml of the web game. Both need the site's absolute address. A release
// build knows it (`ZARNIK_SERVICE_URL`) and carries both files, listed in its manifest like any
// other; a build without the setting carries neither, and the service answers them with the
// address it is reached at, so a newcomer's `npm start` on any port has a sitemap that works.
import { readdirSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const siteFileNames = ['robots.txt', 'sitemap.xml'] as const;
export type SiteFileName = (typeof siteFileNames)[number];

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The site root and every other top-level page of the build (privacy, terms), in order. */
export function sitePages(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith('.html') && entry.name !== 'index.html')
      .map((entry) => entry.name)
      .sort();
  } catch {
    names = [];
  }
  return ['', ...names];
}

export function robotsText(siteUrl: string): string {
  return `User-agent: *\nAllow: /\n\nSitemap: ${siteUrl}sitemap.xml\n`;
}

export function sitemapXml(siteUrl: string, pages: readonly string[]): string {
  const urls = pages.map((page) => `  <url><loc>${escapeXml(siteUrl + page)}</loc></url>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls}\n</urlset>\n`;
}

export function siteFileText(name: SiteFileName, siteUrl: string, pages: readonly string[]): string {
  return name === 'robots.txt' ? robotsText(siteUrl) : sitemapXml(siteUrl, pages);
}

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port: anything else
// in the Host header is not written into our files.
const hostPattern = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The address the request reached us at, ending in "/"; `fallback` when its Host is no address. */
export function requestSiteUrl(request: FastifyRequest, fallback: string): string {
  const host = request.host;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return typeof host === 'string' && hostPattern.test(host) ? `${protocol}://${host.toLowerCase()}/` : fallback;
}

export function sendSiteFile(reply: FastifyReply, name: SiteFileName, siteUrl: string, pages: readonly string[]): FastifyReply {
  const type = name === 'robots.txt' ? 'text/plain; charset=utf-8' : 'application/xml; charset=utf-8';
  return reply.header('Cache-Control', 'no-cache').type(type).send(siteFileText(name, siteUrl, pages));
}
