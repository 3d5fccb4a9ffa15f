// The last screen: shown when the game cannot start on this device (no 3D graphics, no 2D overlay).
// It covers everything and offers no buttons; there is nothing left to do but try another browser.
import { translate } from '../../i18n';

// This screen must read properly even when the text tables themselves failed to load.
const ENGLISH: Record<string, string> = {
  'fatal.title': "CAN'T START",
  'fatal.message': "This device or browser couldn't start the game's 3D graphics.",
  'fatal.suggestion': 'Try a different browser (Chrome tends to have the best WebGL support) or a different device.',
};

function text(key: string): string {
  const found = translate(key);
  return found && found !== key ? found : ENGLISH[key];
}

export const FATAL_SCREEN_ID = 'fatal-screen';

export function showFatalError(message: unknown): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  document.getElementById(FATAL_SCREEN_ID)?.remove();

  const panel = document.createElement('div');
  panel.id = FATAL_SCREEN_ID;
  panel.setAttribute('role', 'alert');
  Object.assign(panel.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '1000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '14px',
    padding: '32px',
    boxSizing: 'border-box',
    background: 'radial-gradient(circle at 50% 40%, #241b3d 0%, #0a1128 70%)',
    color: '#ffffff',
    textAlign: 'center',
    fontFamily: "'Chakra Petch', system-ui, sans-serif",
  });

  const title = document.createElement('h1');
  title.className = 'title';
  title.textContent = text('fatal.title');
  Object.assign(title.style, { margin: '0', fontSize: '40px', color: '#ff5c8a', letterSpacing: '2px' });

  const lead = document.createElement('p');
  lead.textContent = text('fatal.message');
  Object.assign(lead.style, { margin: '0', fontSize: '18px', fontWeight: '600', maxWidth: '560px' });

  // The failure's own words, as the browser gave them: text only, never markup.
  const detail = document.createElement('p');
  detail.className = 'fatal-detail';
  detail.textContent = message instanceof Error ? message.message : typeof message === 'string' ? message : '';
  Object.assign(detail.style, {
    margin: '0',
    fontSize: '14px',
    maxWidth: '560px',
    opacity: '0.7',
    overflowWrap: 'anywhere',
    wordBreak: 'break-word',
  });

  const suggestion = document.createElement('p');
  suggestion.textContent = text('fatal.suggestion');
  Object.assign(suggestion.style, { margin: '0', fontSize: '15px', maxWidth: '560px', color: '#ffd166' });

  panel.append(title, lead, detail, suggestion);
  (document.getElementById('game') ?? document.body).appendChild(panel);
  return panel;
}
