// The shop over TLS, when its operator gives a certificate and its key: HTTP/2 for browsers that
// speak it, HTTP/1.1 on the same port for the others. The shop never makes or carries a key of its own.
import { readFileSync } from 'node:fs';

export interface ShopTls {
  /** The certificate (PEM), with the chain to the authority after it where there is one. */
  cert: string | Buffer;
  /** Its private key (PEM). */
  key: string | Buffer;
}

/**
 * The certificate and key files the settings SHOP_TLS_CERT and SHOP_TLS_KEY name, or null when
 * neither is set. One without the other is a mistake the shop refuses to start with.
 */
export function tlsFromSettings(env: Record<string, string | undefined> = process.env): ShopTls | null {
  const certFile = env.SHOP_TLS_CERT?.trim();
  const keyFile = env.SHOP_TLS_KEY?.trim();
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) throw new Error('SHOP_TLS_CERT and SHOP_TLS_KEY go together: set both files, or neither for plain HTTP');
  const read = (setting: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (e) {
      throw new Error(`${setting}: cannot read ${file} (${(e as NodeJS.ErrnoException).code ?? String(e)})`);
    }
  };
  return { cert: read('SHOP_TLS_CERT', certFile), key: read('SHOP_TLS_KEY', keyFile) };
}
