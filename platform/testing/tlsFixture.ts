import { webcrypto } from 'node:crypto';

// Before the library: its dependency injection needs the Reflect metadata API as it loads.
import 'reflect-metadata';

import * as x509 from '@peculiar/x509';

/** A throwaway certificate authority and a server certificate it signed for 127.0.0.1. */
interface TlsFixture {
  /** The CA certificate, PEM: what a client trusts. */
  readonly ca: string;
  /** The server's certificate and key, PEM. */
  readonly cert: string;
  readonly key: string;
}

// Node's WebCrypto, handed to every call rather than installed as the library's global provider.
const crypto = webcrypto as unknown as Crypto;
const EC_KEY = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' };
const DAY_MS = 24 * 60 * 60 * 1000;

function newKeyPair(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(EC_KEY, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;
}

/**
 * Makes a fresh test CA and a server certificate it signed for 127.0.0.1 and localhost, in
 * this process; nothing is written to disk and no system tool is needed.
 */
export async function makeTlsFixture(): Promise<TlsFixture> {
  // A little in the past, so a clock a moment behind still accepts the certificates.
  const notBefore = new Date(Date.now() - DAY_MS);
  const notAfter = new Date(Date.now() + 2 * DAY_MS);
  const [caKeys, serverKeys] = await Promise.all([newKeyPair(), newKeyPair()]);

  const caCert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: 'CN=Test CA',
      keys: caKeys,
      notBefore,
      notAfter,
      signingAlgorithm: SIGNING,
      extensions: [
        new x509.BasicConstraintsExtension(true, undefined, true),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
          true,
        ),
        await x509.SubjectKeyIdentifierExtension.create(caKeys.publicKey, false, crypto),
      ],
    },
    crypto,
  );

  const serverCert = await x509.X509CertificateGenerator.create(
    {
      subject: 'CN=127.0.0.1',
      issuer: caCert.subject,
      publicKey: serverKeys.publicKey,
      signingKey: caKeys.privateKey,
      notBefore,
      notAfter,
      signingAlgorithm: SIGNING,
      extensions: [
        new x509.SubjectAlternativeNameExtension([
          { type: 'ip', value: '127.0.0.1' },
          { type: 'dns', value: 'localhost' },
        ]),
        new x509.BasicConstraintsExtension(false),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        await x509.AuthorityKeyIdentifierExtension.create(caKeys.publicKey, false, crypto),
      ],
    },
    crypto,
  );

  const key = await crypto.subtle.exportKey('pkcs8', serverKeys.privateKey);
  return {
    ca: caCert.toString('pem'),
    cert: serverCert.toString('pem'),
    key: x509.PemConverter.encode(key, 'PRIVATE KEY'),
  };
}
