// The settings gear starts in the menu panel's corner. From the first match start on it lives in a
// layer of its own above every screen, so it stays reachable in matches, the lobby and end screens.
import './settingsLayer.css';

export const SETTINGS_LAYER_ID = 'settings-layer';

/** Moves the gear out of the menu once; later calls do nothing. */
export function relocateSettingsSwitcher(doc: Document = document): void {
  if (doc.getElementById(SETTINGS_LAYER_ID)) return;
  const switcher = doc.getElementById('settings-switcher');
  if (!switcher) return;
  const layer = doc.createElement('div');
  layer.id = SETTINGS_LAYER_ID;
  layer.appendChild(switcher);
  // Inside the page's main landmark, like every other screen.
  (doc.getElementById('game') ?? doc.body).appendChild(layer);
}
