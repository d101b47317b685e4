/*
 * Pins how readMerchantCertificate answers a good certificate and how it refuses the others. The
 * time is an argument, so each case sets `now` relative to the fixture's own validity bounds and
 * nothing depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  TEST_CERTIFICATE,
  TEST_CERTIFICATE_NOT_AFTER,
  TEST_CERTIFICATE_NOT_BEFORE,
  TEST_CERTIFICATE_PASSWORD,
  TEST_CERTIFICATE_SERIAL,
} from '../testing/merchant-certificate.js';
import { CERTIFICATE_EXPIRED, CERTIFICATE_NOT_YET_VALID, CERTIFICATE_UNREADABLE, readMerchantCertificate } from './merchant-certificate.js';

describe('the merchant certificate', () => {
  it('reads the serial and expiry of a certificate that opens and is valid', () => {
    expect(readMerchantCertificate(TEST_CERTIFICATE, TEST_CERTIFICATE_PASSWORD, TEST_CERTIFICATE_NOT_BEFORE + 1000)).toEqual({
      serial: TEST_CERTIFICATE_SERIAL,
      notAfter: TEST_CERTIFICATE_NOT_AFTER,
    });
  });

  // The expired case passes the expiry instant itself: the reader requires notAfter to be greater
  // than `now`, so equality already counts as expired.
  it.each([
    ['a wrong password', TEST_CERTIFICATE, 'wrong', TEST_CERTIFICATE_NOT_BEFORE + 1000, CERTIFICATE_UNREADABLE],
    ['an empty password', TEST_CERTIFICATE, '', TEST_CERTIFICATE_NOT_BEFORE + 1000, CERTIFICATE_UNREADABLE],
    ['a file that is no PKCS#12', Buffer.from('-----BEGIN CERTIFICATE-----'), TEST_CERTIFICATE_PASSWORD, TEST_CERTIFICATE_NOT_BEFORE + 1000, CERTIFICATE_UNREADABLE],
    ['a certificate past its expiry', TEST_CERTIFICATE, TEST_CERTIFICATE_PASSWORD, TEST_CERTIFICATE_NOT_AFTER, CERTIFICATE_EXPIRED],
    ['a certificate not yet valid', TEST_CERTIFICATE, TEST_CERTIFICATE_PASSWORD, TEST_CERTIFICATE_NOT_BEFORE - 1000, CERTIFICATE_NOT_YET_VALID],
  ])('refuses %s', (_case, file, password, now, msg) => {
    // toThrow matches a string as a substring, so the date appended to a validity refusal need not
    // be repeated here.
    expect(() => readMerchantCertificate(file, password, now)).toThrow(msg);
  });
});
