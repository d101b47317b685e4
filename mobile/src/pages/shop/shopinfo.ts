// The shop's own record: loaded on load, saved after "编辑提示" with the signed-in staff member as
// its manager and today's date.
import type { ScreenContext } from '@/app/screen-context';
import { openShopCommand, plainDate, saveShopCommand } from '@/session/shop-settings';
import { createRecordForm } from '@/back-office/record-form';
import { deliveredText } from '@/ordering/values';

export interface ShopForm {
  shop_name: string;
  shop_phone: string;
  shop_addrss: string;
  /** 0 "正常", 1 "关闭"; as delivered until tapped. */
  shop_zt: unknown;
  /** 0 "直营店", 1 "加盟店"; as delivered until tapped. */
  shop_type: unknown;
}

export function createShopinfoScreen(ctx: ScreenContext) {
  return createRecordForm<ShopForm>(ctx, {
    fields: [
      { kind: 'text', key: 'shop_name', label: '名称', placeholder: '请输入店名' },
      { kind: 'tel', key: 'shop_phone', label: '电话', placeholder: '请填写门店的联系电话' },
      { kind: 'text', key: 'shop_addrss', label: '地址', placeholder: '请填写门店地址' },
      { kind: 'choice', key: 'shop_zt', label: '状态', choices: [{ text: '正常', value: 0 }, { text: '关闭', value: 1 }] },
      { kind: 'choice', key: 'shop_type', label: '类型', choices: [{ text: '直营店', value: 0 }, { text: '加盟店', value: 1 }] },
    ],
    required: [
      { key: 'shop_phone', message: '请输入手机号码' },
      { key: 'shop_name', message: '请输入店名' },
    ],
    initialForm: () => ({ shop_name: '', shop_phone: '', shop_addrss: '', shop_zt: 0, shop_type: 0 }),
    load: openShopCommand,
    formOf: (reply) => ({
      shop_name: deliveredText(reply.shop_name),
      shop_phone: deliveredText(reply.shop_phone),
      shop_addrss: deliveredText(reply.shop_addrss),
      shop_zt: reply.shop_zt,
      shop_type: reply.shop_type,
    }),
    confirm: { title: '编辑提示', message: '是否确定保存门店信息' },
    save: (form) =>
      saveShopCommand({
        ...form,
        shop_dianzhang: ctx.config.user_id,
        shop_data: plainDate(ctx.clock.now()),
        id: ctx.config.shop_id,
      }),
    savedText: '门店信息保存成功',
  });
}
