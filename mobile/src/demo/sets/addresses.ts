// The customer address book the demo address screens start from.

export interface AddressDistrict {
  /**
   * The three names below joined with spaces, for showing in one piece.
   */
  districts: string;
  province: string;
  city: string;
  area: string;
}

/**
 * Region codes and their names sit side by side here, and the names appear once more in
 * `district`; a change of region has to update all of them together.
 */
export interface AddressRecord {
  id: number;
  accept_name: string;
  /** 0 man, 1 woman */
  sex: number;
  mobile: string;
  street: string;
  door_number: string;
  /**
   * 1 for the default address, 0 otherwise; one record of the demo list has it set.
   */
  is_default: number;
  province: number;
  province_name: string;
  city: number;
  city_name: string;
  area: number;
  area_name: string;
  district: AddressDistrict;
  inner: boolean;
  /**
   * Holds the whole position as "latitude,longitude" in one text, such as "23.137420,113.321980",
   * so split it at the comma before using it as a number.
   */
  lat: string;
  poiname: string;
}

/**
 * The app store and the demo service both clone this list, so edits made on the screens do not
 * reach it.
 */
export const demoAddresses: AddressRecord[] = [
  {
    id: 1,
    accept_name: '陈先生',
    sex: 0,
    mobile: '13912345678',
    street: '广州市天河区体育西路 103 号维多利广场',
    door_number: 'A 座 1206',
    is_default: 1,
    province: 440000,
    province_name: '广东省',
    city: 440100,
    city_name: '广州市',
    area: 440106,
    area_name: '天河区',
    district: { districts: '广东省 广州市 天河区', province: '广东省', city: '广州市', area: '天河区' },
    inner: true,
    lat: '23.137420,113.321980',
    poiname: '维多利广场',
  },
  {
    id: 2,
    accept_name: '林女士',
    sex: 1,
    mobile: '13687654321',
    street: '广州市越秀区北京路 288 号',
    door_number: '3 楼 305 室',
    is_default: 0,
    province: 440000,
    province_name: '广东省',
    city: 440100,
    city_name: '广州市',
    area: 440104,
    area_name: '越秀区',
    district: { districts: '广东省 广州市 越秀区', province: '广东省', city: '广州市', area: '越秀区' },
    inner: false,
    lat: '23.125680,113.269020',
    poiname: '北京路步行街',
  },
];
