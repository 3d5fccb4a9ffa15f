// Prints a new key pair for signing build manifests: the private key goes into the build machine's
// BUNDLE_SIGNING_KEY (never into the repository), the public key into ZARNIK_MANIFEST_PUBLIC_KEY
// when the desktop app is staged.
import { newManifestKeyPair } from '../../desktop/shell/manifestSignature';

const pair = newManifestKeyPair();
console.log(`ZARNIK_MANIFEST_PUBLIC_KEY=${pair.publicKey}`);
console.log(`BUNDLE_SIGNING_KEY=${pair.privateKey}`);
