// Makes the web game installable and kept for offline play once the menu is up: the web app
// manifest (whose 40 KB icon the browser fetches as soon as the manifest is linked) and the service
// worker, whose first download of the build would otherwise compete with the menu's own first
// load. The desktop shell serves its own copy of the files (an app: address, where service workers
// do not run) and a page served by the development server has no build to keep.
export interface OfflineRegistrationPlace {
  protocol: string;
  isBuiltGame: boolean;
  serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> };
}

export function offlineGameSupported(place: OfflineRegistrationPlace): boolean {
  return place.isBuiltGame && (place.protocol === 'https:' || place.protocol === 'http:') && place.serviceWorker !== undefined;
}

export function registerOfflineGame(place: OfflineRegistrationPlace = pagePlace(), doc: Document = document): void {
  if (!offlineGameSupported(place)) return;
  if (!doc.querySelector('link[rel="manifest"]')) {
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = 'manifest.webmanifest';
    doc.head.append(link);
  }
  // Relative, like every address of the built page: the game may live below the site's root.
  place.serviceWorker?.register('./service-worker.js', { scope: './' }).catch((err: unknown) => {
    console.warn('[offline] the game cannot be kept for offline play', err);
  });
}

function pagePlace(): OfflineRegistrationPlace {
  return {
    protocol: location.protocol,
    isBuiltGame: import.meta.env.PROD,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  };
}
