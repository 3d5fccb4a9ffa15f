// The desktop shell's logic, free of the runtime: `desktop/electron/` binds it to the real one.
export { desktopPackage, appOrigin, appScheme, firstAddress } from './desktopPackage';
export { versionAtLeast } from './versionAtLeast';
export { readJson } from './readJson';
export { fetchOk, readBytes, downloadTimeoutMs, type FetchLike } from './fetchOk';
export {
  manifestName,
  signatureName,
  entryPageName,
  parseBundleManifest,
  badPathReason,
  ManifestError,
  type BundleManifest,
  type ManifestFile,
} from './bundleManifest';
export { parsePublicKey, parsePrivateKey, signManifestBytes, isManifestSignatureValid, newManifestKeyPair } from './manifestSignature';
export { builtAt, pickGameDir, isCompleteBuild, activeBuild, liveFolderName, activeFileName, type GameFolders } from './gameFolders';
export { updateGameFiles, type UpdateOptions } from './updateGameFiles';
export { contentTypeOf } from './contentTypes';
export { serveGameFiles, gameRequestHandler, resolveGamePath } from './serveGameFiles';
export { staysInApp, isBrowserAddress } from './staysInApp';
export { GameWindow, windowOptions, windowKeyAction } from './gameWindow';
export { googleSignInUrl, signInState } from './googleSignInUrl';
export { signInResultPage, type SignInOutcome } from './signInPages';
export { SignInRelay, makeNonce, signInWaitMs, type PendingSignIn } from './signInRelay';
export { readShellSettings, baseAddress, defaultServiceUrl, defaultGoogleAuthEndpoint, type ShellSettings, type BakedSettings } from './shellSettings';
export { launch, launchWaitMs, type Launched } from './launch';
export { startShell, shellLayout, type ShellPaths, type RunningShell } from './startShell';
export type { ShellRuntime, ShellWindow, WindowOptions, KeyPress, SignInMessage, GameResponse, SchemeHandler } from './runtime';
