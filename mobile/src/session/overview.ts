// The overview commands (`/Pho_Order.aspx`): the shop's figures drawn by hour, day, payment mode
// and dish, and the orders behind a point of them.
import type { BackendCommand } from '@/session/backend';

export interface OverviewDay {
  day: string;
  turnover: number;
  orders: number;
}

export interface OverviewDish {
  product_id: number;
  product_name: string;
  amount: number;
  count: number;
}

export interface Overview {
  day: string;
  last_week_day: string;
  /** 24 turnovers, hour 0 first */
  hours: number[];
  last_week_hours: number[];
  /** the last 30 days, oldest first */
  days: OverviewDay[];
  week: { turnover: number; orders: number };
  month: { turnover: number; orders: number };
  modes: { pay_id: number; payment_name: string; amount: number }[];
  top_amount: OverviewDish[];
  top_count: OverviewDish[];
}

/** The days the modes and dishes are summed over. */
export type OverviewSpan = 1 | 7 | 30;

export function overviewCommand(day: string, days: OverviewSpan = 1, loading: string | false = '加载中'): BackendCommand {
  return { endpoint: '/Pho_Order.aspx', cmd: 'business_overview', keys: { mydate: day, days }, loading };
}

/** A day, or an hour of it (0–23), whose orders a chart's point stands for. */
export interface OrderWindow {
  day: string;
  hour?: number;
}

export function windowOrdersCommand(window: OrderWindow, cursor: unknown): BackendCommand {
  return { endpoint: '/Pho_Order.aspx', cmd: 'overview_orders', keys: { mydate: window.day, hour: window.hour ?? -1, orderlist_id: cursor } };
}

/** The till roll's address for the orders of a window. */
export function windowOrdersTarget(window: OrderWindow): string {
  return `/pages/orders/orders?day=${window.day}${window.hour === undefined ? '' : `&hour=${window.hour}`}`;
}

/** The window a till-roll query names, or null for the whole till roll. */
export function orderWindowOf(query: Record<string, string>): OrderWindow | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(query.day ?? '')) return null;
  const hour = Number(query.hour);
  return query.hour !== undefined && Number.isInteger(hour) && hour >= 0 && hour <= 23 ? { day: query.day, hour } : { day: query.day };
}

/** An overview of a reply, or null when it holds none. */
export function overviewOf(reply: Record<string, unknown>): Overview | null {
  return Array.isArray(reply.hours) && Array.isArray(reply.days) ? (reply as unknown as Overview) : null;
}
