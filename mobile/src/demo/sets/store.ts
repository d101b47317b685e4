// The shop the counter sells for. Only the two fees are read by the counter; both stay above 0 so
// a take-away order shows its fee rows.

export interface ShopRecord {
  id: number;
  name: string;
  is_open: boolean;
  server_status: boolean;
  takeout_server_status: boolean;
  forhere_is_open: boolean;
  status: number;
  is_show: number;
  is_eat: number;
  is_takeout: number;
  is_floor_stall: number;
  /** Opening hours as "hh:mm-hh:mm". */
  server_time: string;
  forhere_server_time: string;
  takeout_server_time: string;
  /** Minutes, as text. */
  avg_delivery_cost_time: string;
  packing_fee: string;
  delivery_cost: string;
  /** Minimum take-away order. */
  min_price: string;
  per_price: string;
  balance: string;
  mobile: string;
  tel: string;
  street: string;
  city_name: string;
  area_name: string;
  area_id: string;
  province_id: string;
  longitude: string;
  latitude: string;
  /** Metres. */
  distance: number;
  distance_text: string;
  notice: string;
  share_description: string;
  shop_day: string;
  multi_mark: string;
  id_card: string;
  alipay_store_id: string;
  image: string;
  images: string[];
  /** JSON text of a list of picture paths. */
  photo: string;
  stalls: unknown[];
  /** Seconds since the epoch, as text. */
  created_at: string;
  updated_at: string;
}

export const demoStore: ShopRecord = {
  id: 1,
  name: 'Tavenox 示范店',
  is_open: true,
  server_status: true,
  takeout_server_status: true,
  forhere_is_open: true,
  status: 1,
  is_show: 1,
  is_eat: 1,
  is_takeout: 1,
  is_floor_stall: 0,
  server_time: '09:00-21:30',
  forhere_server_time: '09:00-21:30',
  takeout_server_time: '10:00-21:00',
  avg_delivery_cost_time: '30',
  packing_fee: '2.00',
  delivery_cost: '2.00',
  min_price: '20.00',
  per_price: '28.00',
  balance: '0.00',
  mobile: '13800138000',
  tel: '020-83880000',
  street: '天河路 208 号一层 12 号铺',
  city_name: '广州市',
  area_name: '天河区',
  area_id: '440106',
  province_id: '440000',
  longitude: '113.324520',
  latitude: '23.135660',
  distance: 860,
  distance_text: '860m',
  notice: '欢迎光临，本店菜品现点现做，请耐心等候。',
  share_description: '家常小炒与现煮粉面，堂食外带皆可。',
  shop_day: '周一至周日',
  multi_mark: '',
  id_card: '',
  alipay_store_id: '',
  image: 'static/images/logo.png',
  images: ['static/images/menu/banner1.png', 'static/images/menu/banner2.png'],
  photo: '["static/images/menu/banner1.png","static/images/menu/banner2.png"]',
  stalls: [],
  created_at: '1735689600',
  updated_at: '1751299200',
};
