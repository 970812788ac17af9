/**
 * One-time codes (RFC 6238) written out on Node's HMAC rather than taken from the library the app uses.
 * The demo's banner and the browser tests make the codes that the app's administrator gate checks; made by
 * a second implementation, held to the RFC's test vectors, a code the app accepts shows that the app reads
 * its secret and computes its codes as every authenticator does, not only as its own library does.
 */
import { createHmac, randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(data: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of data) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/=+$/, '').replace(/\s+/g, '');
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const idx = ALPHABET.indexOf(ch);
    if (idx < 0) throw new Error('not a base32 text');
    value = (value << 5) | idx;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** A random 16-character base32 secret (80 bits). */
export function newTotpSecret(): string {
  return base32Encode(randomBytes(10));
}

/** RFC 6238 one-time code for a raw key at a time in milliseconds. */
export function totpCode(
  key: Buffer,
  timeMs: number,
  options: { digits?: number; period?: number; algorithm?: 'sha1' | 'sha256' | 'sha512' } = {},
): string {
  const digits = options.digits ?? 6;
  const period = options.period ?? 30;
  const counter = BigInt(Math.floor(timeMs / 1000 / period));
  const msg = Buffer.alloc(8);
  msg.writeBigUInt64BE(counter);
  const mac = createHmac(options.algorithm ?? 'sha1', key)
    .update(msg)
    .digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, '0');
}

export function totpFromSecret(secret: string, timeMs = Date.now()): string {
  return totpCode(base32Decode(secret), timeMs);
}

export function otpauthUri(label: string, secret: string, issuer = 'ALVO'): string {
  return `otpauth://totp/${encodeURIComponent(label)}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=6&period=30`;
}
