import { X509Certificate } from 'node:crypto';
import { createSecureContext } from 'node:tls';
import { localDateTime } from './local-time.js';
import { refuse } from './refusal.js';

export const CERTIFICATE_UNREADABLE = '证书无法打开，请检查证书文件（PKCS#12格式，如apiclient_cert.p12）和证书密码';
export const CERTIFICATE_EXPIRED = '证书已过期，请上传有效的证书';
export const CERTIFICATE_NOT_YET_VALID = '证书尚未生效，请上传有效的证书';

export interface MerchantCertificate {
  serial: string;
  /** ms */
  notAfter: number;
}

/**
 * Opens a PKCS#12 file with its password as TLS would, and reads its certificate: refused unless it
 * opens, holds a certificate and is valid at `now`.
 */
export function readMerchantCertificate(pfx: Buffer, password: string, now: number): MerchantCertificate {
  let der: Buffer | null | undefined;
  try {
    const context = createSecureContext({ pfx, passphrase: password });
    // Node's own context of the file: the certificate it would present, as DER
    der = (context.context as { getCertificate?: () => Buffer | null }).getCertificate?.();
  } catch {
    refuse(CERTIFICATE_UNREADABLE);
  }
  if (!der) refuse(CERTIFICATE_UNREADABLE);
  const certificate = new X509Certificate(der);
  const notBefore = Date.parse(certificate.validFrom);
  const notAfter = Date.parse(certificate.validTo);
  if (!(notAfter > now)) refuse(`${CERTIFICATE_EXPIRED}（有效期至${localDateTime(notAfter)}）`);
  if (notBefore > now) refuse(`${CERTIFICATE_NOT_YET_VALID}（${localDateTime(notBefore)}起生效）`);
  return { serial: certificate.serialNumber, notAfter };
}
