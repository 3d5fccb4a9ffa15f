// robots.txt and sitemap.xml for the web game. Both need the site's absolute address, which is a
// setting, so they are written at build time rather than kept as fixed files.
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The site root and every other top-level page of the build (privacy, terms), in order. */
export async function sitePages(dir: string): Promise<string[]> {
  const pages = (await readdir(dir, { withFileTypes: true }))
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html') && entry.name !== 'index.html')
    .map((entry) => entry.name)
    .sort();
  return ['', ...pages];
}

export function robotsText(siteUrl: string): string {
  return `User-agent: *\nAllow: /\n\nSitemap: ${siteUrl}sitemap.xml\n`;
}

export function sitemapXml(siteUrl: string, pages: string[]): string {
  const urls = pages.map((page) => `  <url><loc>${escapeXml(siteUrl + page)}</loc></url>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls}\n</urlset>\n`;
}

export async function writeSiteFiles(dir: string, siteUrl: string): Promise<void> {
  await writeFile(join(dir, 'robots.txt'), robotsText(siteUrl));
  await writeFile(join(dir, 'sitemap.xml'), sitemapXml(siteUrl, await sitePages(dir)));
}
