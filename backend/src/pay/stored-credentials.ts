import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { readPaymentKeys, type PaymentKeys } from '../domain/payment-interface.js';
import type { ChannelCredentials, PayCredentials } from './provider.js';

// The shops' keys as the payment interface settings keep them (sealed with the back end's key).
// A channel counts as set only with every key it needs: WeChat Pay's app id, merchant number,
// API key and the merchant certificate (without it nothing could be reversed or refunded);
// Alipay's app id, the application's private key and Alipay's public key.

function channelsOf(keys: PaymentKeys | undefined): Partial<ChannelCredentials> {
  if (!keys) return {};
  const { values, certificate } = keys;
  const channels: Partial<ChannelCredentials> = {};
  if (values.wx_appid && values.wx_mchid && values.wx_key && certificate) {
    channels.weixin = {
      appId: values.wx_appid,
      mchId: values.wx_mchid,
      key: values.wx_key,
      signType: 'HMAC-SHA256',
      certificate: { pfx: certificate.pfx, passphrase: certificate.password },
    };
  }
  if (values.ali_appid && values.ali_privatekey && values.ali_publickey) {
    channels.alipay = { appId: values.ali_appid, privateKey: values.ali_privatekey, alipayPublicKey: values.ali_publickey };
  }
  return channels;
}

/**
 * Reads a shop's keys at most once per `cacheMs` (every charge asks which provider takes it): a
 * change of keys reaches the payments within that while, on every back end.
 */
export function storedPayCredentials(db: Kysely<Database>, secretKey: Buffer, cacheMs = 5_000, now: () => number = Date.now): PayCredentials {
  const cache = new Map<number, { at: number; channels: Promise<Partial<ChannelCredentials>> }>();
  return {
    async of(shopId, channel) {
      let entry = cache.get(shopId);
      if (!entry || now() - entry.at >= cacheMs) {
        entry = { at: now(), channels: readPaymentKeys(db, secretKey, shopId).then(channelsOf) };
        cache.set(shopId, entry);
        // a failed read is not kept
        entry.channels.catch(() => cache.delete(shopId));
      }
      return (await entry.channels)[channel];
    },
  };
}
