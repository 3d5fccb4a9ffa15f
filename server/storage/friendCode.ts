// Friend codes: short, easy to read aloud and to type, from the same alphabet as room codes
// (no I, O, 0 or 1), and unique per account.
import { randomInt } from 'node:crypto';

export const friendCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const friendCodeLength = 6;

export function makeFriendCode(): string {
  let code = '';
  for (let i = 0; i < friendCodeLength; i++) code += friendCodeAlphabet[randomInt(friendCodeAlphabet.length)];
  return code;
}
