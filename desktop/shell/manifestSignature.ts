// Detached Ed25519 signatures over the manifest's exact bytes. The digests inside a manifest only
// prove that files match it; the signature proves the manifest came from whoever holds the build's
// private key. Keys are settings, given as PEM or as Base64 of the DER (SPKI public, PKCS#8 private).
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';

function keyInput(text: string): { key: string | Buffer; format: 'pem' | 'der' } {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return { key: trimmed, format: 'pem' };
  return { key: Buffer.from(trimmed.replace(/\s+/g, ''), 'base64'), format: 'der' };
}

function requireEd25519(key: KeyObject, what: string): KeyObject {
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${what} is not an Ed25519 key`);
  return key;
}

export function parsePublicKey(text: string): KeyObject {
  const { key, format } = keyInput(text);
  return requireEd25519(createPublicKey(format === 'pem' ? key : { key: key as Buffer, format, type: 'spki' }), 'manifest public key');
}

export function parsePrivateKey(text: string): KeyObject {
  const { key, format } = keyInput(text);
  return requireEd25519(createPrivateKey(format === 'pem' ? key : { key: key as Buffer, format, type: 'pkcs8' }), 'manifest signing key');
}

/** The signature file's text: Base64 of the 64-byte signature. */
export function signManifestBytes(bytes: Uint8Array, privateKey: KeyObject): string {
  return sign(null, bytes, privateKey).toString('base64') + '\n';
}

export function isManifestSignatureValid(bytes: Uint8Array, signatureText: string, publicKey: KeyObject): boolean {
  const trimmed = signatureText.trim();
  if (!/^[A-Za-z0-9+/]{86}==$/.test(trimmed)) return false;
  try {
    return verify(null, bytes, publicKey, Buffer.from(trimmed, 'base64'));
  } catch {
    return false;
  }
}

/** A fresh pair in the settings' text form (Base64 DER), for `client/scripts/manifest-keys.ts` and tests. */
export function newManifestKeyPair(): { publicKey: string; privateKey: string } {
  const pair = generateKeyPairSync('ed25519');
  return {
    publicKey: pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    privateKey: pair.privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
  };
}
