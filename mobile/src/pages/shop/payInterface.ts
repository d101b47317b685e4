// The shop's keys with the payment providers: loaded on load, saved on "保存". A secret that is set
// arrives as its mask and goes back as the mask unless a new one is typed: the back end keeps it.
// The WeChat Pay merchant certificate is uploaded on its own; the screen shows its serial and expiry.
// The same screen sets how long a paid trade that no sale took waits before it is refunded; the
// back end checks the minutes.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import type { Reply } from '@/session/backend';
import { jsonRecord, openPaysetCommand, savePaysetCommand, uploadCertificateCommand, type PaysetKey } from '@/session/shop-settings';
import { createRecordForm } from '@/back-office/record-form';
import type { FieldSpec } from '@/back-office/fields';
import { deliveredText } from '@/ordering/values';

type EditedKey = Exclude<PaysetKey, 'ssl_path' | 'ssl_pass'>;
/** The minutes before a paid trade no sale took is refunded: told and saved beside the record. */
const REFUND_MINUTES = 'unclaimed_refund_minutes';
export type PaysetForm = Record<EditedKey | typeof REFUND_MINUTES, string>;

const row = (section: string, key: EditedKey, label: string, placeholder: string, secret = false): FieldSpec<keyof PaysetForm> => ({
  kind: secret ? 'secret' : 'text',
  section,
  key,
  label,
  placeholder,
});

export const PAYSET_FIELDS: readonly FieldSpec<keyof PaysetForm>[] = [
  row('支付宝', 'ali_appid', 'app id', '在这里输入支付宝应用APPID'),
  row('支付宝', 'ali_pid', 'partner id', '在这里输入支付宝账号PID'),
  row('支付宝', 'ali_publickey', 'public key', '在这里输入支付宝公钥'),
  row('支付宝', 'ali_privatekey', 'private key', '在这里输入支付宝开发者公钥', true),
  row('微信', 'wx_appid', 'app id', '在这里输入微信绑定支付的APPID'),
  row('微信', 'wx_mchid', 'mchid', '在这里输入微信商户号'),
  row('微信', 'wx_key', 'key', '在这里输入微信商户支付密钥', true),
  row('微信', 'wx_appsecret', 'secert', '在这里输入微信公众帐号secert', true),
  row('收钱吧', 'saobei_merchant', '商户号', '在这里输入扫呗商户号'),
  row('收钱吧', 'saobei_terminal', '终端ID', '在这里输入扫呗终端ID'),
  row('收钱吧', 'saobei_ak', '商户秘钥', '在这里输入扫呗商户账户秘钥', true),
  { kind: 'number', section: '未入账收款', key: REFUND_MINUTES, label: '自动退款', unit: '分钟后', placeholder: '5～1440，默认30' },
];

function emptyPayset(): PaysetForm {
  return Object.fromEntries(PAYSET_FIELDS.map((field) => [field.key, ''])) as PaysetForm;
}

/** A PKCS#12 file, as phones and browsers name it. */
export const CERTIFICATE_FILES = '.p12,.pfx,application/x-pkcs12';
export const CERTIFICATE_PASSWORD_MISSING = '请输入证书密码';

export interface CertificateState {
  serial: string;
  expires: string;
  /** The certificate's password, typed for the upload and never kept after it. */
  password: string;
}

/** "未上传", or the certificate's serial and expiry. */
export function certificateText(certificate: Pick<CertificateState, 'serial' | 'expires'>): string {
  return certificate.serial === '' ? '未上传' : `序列号 ${certificate.serial}，有效期至 ${certificate.expires}`;
}

export function createPayInterfaceScreen(ctx: ScreenContext) {
  const certificate = reactive<CertificateState>({ serial: '', expires: '', password: '' });
  const takeCertificate = (reply: Reply) => {
    certificate.serial = deliveredText(reply.wx_cert_serial);
    certificate.expires = deliveredText(reply.wx_cert_expires);
  };

  const form = createRecordForm<PaysetForm>(ctx, {
    fields: PAYSET_FIELDS,
    initialForm: emptyPayset,
    load: openPaysetCommand,
    formOf(reply, initial) {
      takeCertificate(reply);
      const record = jsonRecord(reply.data);
      if (record === null) return null;
      const delivered: Record<string, unknown> = { ...record, [REFUND_MINUTES]: reply[REFUND_MINUTES] };
      return Object.fromEntries(PAYSET_FIELDS.map((field) => [field.key, deliveredText(delivered[field.key] ?? initial[field.key])])) as PaysetForm;
    },
    save: (form) => savePaysetCommand(form, form[REFUND_MINUTES]),
    savedText: '支付接口参数设置完成',
  });

  return {
    ...form,
    certificate,
    certificateText: () => certificateText(certificate),
    /** Picks the certificate file and uploads it with the password typed; the back end refuses one that does not open. */
    async uploadCertificate(): Promise<void> {
      if (certificate.password === '') {
        ctx.ui.toast(CERTIFICATE_PASSWORD_MISSING);
        return;
      }
      const picked = await ctx.images.pickFile(CERTIFICATE_FILES);
      if (!picked) return;
      const outcome = await ctx.backend.upload(uploadCertificateCommand(picked.file, picked.name, certificate.password));
      if (outcome.end !== 'success') return;
      certificate.password = '';
      takeCertificate(outcome.reply);
      ctx.ui.toast('证书上传成功');
    },
  };
}
