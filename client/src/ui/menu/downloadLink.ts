// "PLAY ON WINDOWS": offered only to a plain web browser on Windows, and only once the live service
// answers that it has the installer, so a service without one never links to a missing file.
import { familyTimeoutMs, liveServiceUrl } from '../../net/liveService';
import { offersWindowsDownload } from '../../platform/platform';

/** The desktop app's installer on our live service. */
export const WINDOWS_DOWNLOAD_PATH = '/download/Zarnik-Battle-Setup.exe';

async function installerIsThere(url: string): Promise<boolean> {
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(familyTimeoutMs.content) });
    return answer.ok;
  } catch {
    return false;
  }
}

/** Hidden until the installer answers; the check runs in the background and fails silently. */
export function setUpDownloadLink(doc: Document = document, offered: boolean = offersWindowsDownload()): Promise<void> {
  const link = doc.getElementById('download-windows-link');
  if (!(link instanceof HTMLAnchorElement)) return Promise.resolve();
  const url = `${liveServiceUrl()}${WINDOWS_DOWNLOAD_PATH}`;
  link.href = url;
  link.hidden = true;
  if (!offered) return Promise.resolve();
  return installerIsThere(url).then((isThere) => {
    link.hidden = !isThere;
  });
}
