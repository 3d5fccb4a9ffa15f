// robots.txt and sitemap.xml written into a release build, whose address is known when it is made.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { siteFileNames, siteFileText, sitePages } from '../../server/http/siteFiles';

export async function writeSiteFiles(dir: string, siteUrl: string): Promise<void> {
  const pages = sitePages(dir);
  for (const name of siteFileNames) await writeFile(join(dir, name), siteFileText(name, siteUrl, pages));
}
