// The bridge script: runs isolated from the page and gives it `zarnikDesktop`, the only way the
// game talks to the shell. Whatever the shell sends is checked here before the page sees it.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';

type SignInCallback = (idToken: string | null, name: string | null) => void;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

contextBridge.exposeInMainWorld('zarnikDesktop', {
  isApp: true,
  startSignIn(): void {
    ipcRenderer.send('start-signin');
  },
  onSignIn(callback: SignInCallback): void {
    ipcRenderer.removeAllListeners('signin');
    if (typeof callback !== 'function') return;
    ipcRenderer.on('signin', (_event: IpcRendererEvent, message: unknown) => {
      const record = typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : {};
      callback(textOrNull(record.idToken), textOrNull(record.name));
    });
  },
});
