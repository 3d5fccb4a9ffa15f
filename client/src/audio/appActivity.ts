// The app going to the background and back: no music and a held engine while nobody is looking.
import { resumeAudioEngine, suspendAudioEngine } from './engine';
import { startMusic, stopMusic } from './radio';
import { isMusicEnabled } from './settings';

/** The platform's app-state notice: `isActive` false when the app went to the background. */
export function setAppActive(isActive: boolean): void {
  if (!isActive) {
    stopMusic();
    suspendAudioEngine();
    return;
  }
  resumeAudioEngine();
  if (isMusicEnabled()) startMusic();
}

/**
 * Follows the page's visibility as the app state (a browser tab or the desktop window hidden counts
 * as the background). Answers the operation that stops following it.
 */
export function watchAppActivity(doc: Document | undefined = globalThis.document): () => void {
  if (!doc || typeof doc.addEventListener !== 'function') return () => {};
  const onVisibility = (): void => setAppActive(doc.visibilityState !== 'hidden');
  doc.addEventListener('visibilitychange', onVisibility);
  return () => doc.removeEventListener('visibilitychange', onVisibility);
}
