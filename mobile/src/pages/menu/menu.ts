import { computed, reactive, shallowRef, toRaw } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { buildTarget } from '@/app/navigation';
import type { OrderType } from '@/app/store';
import { identifyMemberByCode, identifyMember as lookUpMember, type MemberFields } from '@/session/member-lookup';
import { scannerGunWhileShown } from '@/app/scanner-gun';
import { keepCartMember, recallCartMember } from '@/ordering/counter-order';
import type { Choice, MenuCategory, MenuInput, MenuItem } from '@/ordering/menu';
import type { SessionConfig } from '@/session/config';
import {
  STORED_CART_KEY,
  addFromPopup,
  addStep,
  cartTotal,
  cartUnits,
  chooseInPopup,
  decreaseLine,
  increaseLine,
  lowerPopupQuantity,
  openDetail as openDetailPopup,
  popupUnitPrice,
  raisePopupQuantity,
  readStoredCart,
  repriceCart,
  selectedChoices,
  takeStepOff,
  tallyUnits,
  writeStoredCart,
  type CartLine,
  type DetailPopup,
} from '@/ordering/cart';
import { isSelected } from '@/ordering/values';
import { attributeIndex } from '@/ordering/attributes';
import { createSectionSync, type PlacedSection } from '@/components/menu-layout';
import { createMenuSearch } from '@/pages/menu/menu-search';

export const PAY_ROUTE = 'pages/pay/pay';
export const CLEAR_CART_TITLE = '提示';
export const CLEAR_CART_MESSAGE = '确定清空购物车么';
/** The performance measure of each build of the menu. */

// Relative, so the app works under any base address.
export const MENU_PICTURES = {
  loading: 'static/images/loading.gif',
  memberQr: 'static/images/index/qrcode.png',
  cart: 'static/images/menu/cart.png',
} as const;

/** A menu section with its place in the right column, once measured. */
export interface MenuSection extends MenuCategory, PlacedSection {}

/** A delivered member value as it travels in a query: numbers and texts as they are. */
function queryValue(value: unknown): string | number {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

interface MemberState {
  id: string | number;
  name: string;
  points: string | number;
  balance: string | number;
  code: string;
  discount: unknown;
}

function initialMember(): MemberState {
  return { id: 0, name: '', points: 0, balance: 0, code: '', discount: 1 };
}

/** What the menu is built from: the raw lists, which the build only reads. */
function menuInput(config: SessionConfig, member: Pick<MemberState, 'discount' | 'id'>): MenuInput {
  return {
    promotionsales: config.promotionsales,
    prodcategory: config.prodcategory,
    prodlist: config.prodlist,
    memberDiscount: member.discount,
    memberId: member.id,
    pictureBase: config.imgurl,
  };
}

/** A build of the menu this long tells a phone that is slow to draw it too. */
export const SLOW_BUILD_MS = 20;

/** Pause after the screen before this one is ready, so the menu built ahead holds up none of its work. */
export const MENU_AHEAD_DELAY_MS = 100;

/**
 * The menu without a member, built while `route` stays on top and idle: opening the ordering
 * screen then only draws it.
 */
export async function buildMenuAhead(ctx: ScreenContext, route: string): Promise<void> {
  await ctx.clock.sleep(MENU_AHEAD_DELAY_MS);
  if (ctx.nav.topRoute !== route) return;
  ctx.menuAhead.prepare(menuInput(toRaw(ctx.config), initialMember()));
}

export function createMenuScreen(ctx: ScreenContext) {
  const member = reactive<MemberState>(initialMember());
  const state = reactive({
    loading: true,
    /** Index of the rail entry drawn as current; -1 for none. */
    current: -1,
    listScrollTarget: 0,
    measured: false,
    cartOpen: false,
    /** Counts the menus built: each one is drawn in columns of its own, from their tops. */
    builds: 0,
  });
  // Replaced whole, never changed in place: thousands of entries need no deep reactivity.
  const menu = shallowRef<MenuSection[]>([]);
  const cart = shallowRef<CartLine[]>([]);
  const detail = shallowRef<DetailPopup | null>(null);
  const columns = createSectionSync(state, () => menu.value);
  /** Once the screen is closed it writes nothing more to storage. */
  let closed = false;
  const search = createMenuSearch({ menu: () => menu.value, products: () => toRaw(ctx.config).prodlist, sleep: (ms) => ctx.clock.sleep(ms) });
  /** The catalogue lists the menu was last built from. */
  let builtFrom: readonly unknown[] = [];
  const catalogueLists = () => {
    const config = toRaw(ctx.config);
    return [config.prodlist, config.prodcategory, config.promotionsales];
  };
  /** The attribute list the cart was last priced with: the options' surcharges come from it. */
  let pricedWith: unknown;
  const attributes = () => attributeIndex(toRaw(ctx.config).prodinfo);
  function priceCart(lines: readonly CartLine[]): void {
    pricedWith = toRaw(ctx.config).prodinfo;
    setCart(repriceCart(lines, menu.value, attributes()));
  }

  // One pass over the cart per change; every badge is then a map lookup.
  const entryUnits = computed(() => tallyUnits(cart.value, 'id'));
  const sectionUnits = computed(() => tallyUnits(cart.value, 'cate_id'));

  /**
   * Every change is kept at once, with the member it is priced for, so a reload or a discarded
   * tab finds the cart as it was, at the same prices.
   */
  function setCart(next: CartLine[]): void {
    cart.value = next;
    if (next.length === 0) state.cartOpen = false;
    // a build that ends after the screen was closed (a sale recorded meanwhile) keeps nothing
    if (closed) return;
    try {
      ctx.storage.set(STORED_CART_KEY, writeStoredCart(next));
    } catch {
      // storage full or disabled: the cart still works, it only would not survive a reload
    }
    keepCartMember(ctx.storage, ctx.config, member);
  }

  /**
   * The menu for the member now identified (or nobody); the cart keeps its lines at its prices.
   * With `keepShown` the menu on screen stays until the new one replaces it, and the cart is the
   * one of that moment, so a line added meanwhile is priced with the rest.
   */
  async function build(cartLines: () => readonly CartLine[], keepShown = false): Promise<void> {
    if (!keepShown) {
      menu.value = [];
      state.loading = true;
    }
    // The raw lists: the build only reads them and hands out records of its own.
    builtFrom = catalogueLists();
    const { menu: built, buildMs } = ctx.menuAhead.take(menuInput(toRaw(ctx.config), member));
    // A phone slow to build the menu is slow to draw it too: there the drawing goes in a task of
    // its own, as the build and the drawing of a large menu in one go would keep a tap waiting for
    // longer than it may. A fast phone draws at once, a frame sooner.
    if (buildMs >= SLOW_BUILD_MS) await ctx.clock.sleep(0);
    menu.value = built;
    state.builds += 1;
    state.loading = false;
    priceCart(cartLines());
    columns.reset();
  }

  function sectionOf(index: number): MenuSection | undefined {
    return menu.value[index];
  }

  async function takeMember(found: MemberFields | null): Promise<void> {
    if (!found) return;
    member.code = found.code;
    member.id = queryValue(found.id);
    member.name = String(queryValue(found.user_name));
    member.points = queryValue(found.user_integral);
    member.balance = queryValue(found.user_stored);
    member.discount = found.user_discount;
    // the menu on screen stays until the one at the member's prices is ready
    await build(() => cart.value, true);
  }

  // a member code typed by a scanner gun identifies the member without the camera
  const gun = scannerGunWhileShown(ctx, (code) => void identifyMemberByCode(ctx, code).then(takeMember));

  return {
    state,
    member,
    menu,
    cart,
    detail,
    pictures: MENU_PICTURES,
    deskname: computed(() => ctx.config.deskname),
    banners: computed(() => ctx.config.menuBanners),
    orderType: computed(() => ctx.store.orderType),
    memberLabel: computed(() => (member.name === '' ? '会员扫码' : member.name)),
    cartUnits: computed(() => cartUnits(cart.value)),
    cartTotal: computed(() => cartTotal(cart.value)),
    /** The selected choices of the open detail pop-up. */
    detailChosen: computed(() => (detail.value ? selectedChoices(detail.value.item) : null)),
    /** One unit of the open detail pop-up, with the surcharges of the options chosen on it. */
    detailPrice: computed(() => (detail.value ? popupUnitPrice(detail.value, attributes()) : '')),
    entryUnits,
    sectionUnits,
    ...search,

    async onLoad(): Promise<void> {
      if (!requireSignIn(ctx)) return;
      // the member of the cart kept over a reload, so its lines keep their prices
      Object.assign(member, recallCartMember(ctx.storage, ctx.config) ?? initialMember());
      // the shop record once per opening: a member or a new catalogue leaves it as it is; the
      // menu needs none of it, so it is not waited for
      const shop = ctx.store.getStore();
      await build(() => readStoredCart(ctx.storage.get(STORED_CART_KEY)));
      await shop;
    },

    /** Back on the screen after the catalogue was replaced: the menu and the cart at its prices. */
    async onShow(): Promise<void> {
      gun.start();
      if (builtFrom.length === 0) return;
      if (catalogueLists().some((list, i) => list !== builtFrom[i])) await build(() => cart.value);
      else if (toRaw(ctx.config).prodinfo !== pricedWith) priceCart(cart.value);
    },
    onHide: gun.stop,
    onUnload(): void {
      closed = true;
      gun.stop();
    },

    attachList: columns.attachList,

    hasChoices(item: MenuItem): boolean {
      return Number(item.use_property) === 1;
    },
    isChosen(choice: Choice): boolean {
      return isSelected(choice.is_default);
    },
    isCurrent(index: number): boolean {
      return state.current === index;
    },

    setOrderType(type: OrderType): void {
      ctx.store.SET_ORDER_TYPE(type);
    },

    async identifyMember(): Promise<void> {
      await takeMember(await lookUpMember(ctx));
    },

    tapSection: columns.tapSection,
    onListResize: columns.onListResize,
    onListScroll: columns.onListScroll,

    addStep(sectionIndex: number, item: MenuItem): void {
      const section = sectionOf(sectionIndex);
      if (section) setCart(addStep(cart.value, section.id, item, attributes()));
    },
    takeStepOff(item: MenuItem): void {
      setCart(takeStepOff(cart.value, item));
    },

    openDetail(sectionIndex: number, item: MenuItem): void {
      const section = sectionOf(sectionIndex);
      if (section) detail.value = openDetailPopup(section.id, item);
    },
    closeDetail(): void {
      detail.value = null;
    },
    choose(groupIndex: number, choiceIndex: number): void {
      if (detail.value) detail.value = chooseInPopup(detail.value, groupIndex, choiceIndex);
    },
    raiseQuantity(): void {
      if (detail.value) detail.value = raisePopupQuantity(detail.value);
    },
    lowerQuantity(): void {
      if (detail.value) detail.value = lowerPopupQuantity(detail.value);
    },
    addFromDetail(): void {
      if (!detail.value) return;
      const result = addFromPopup(cart.value, detail.value, attributes());
      if (result.added) {
        setCart(result.cart);
        detail.value = null;
      } else {
        detail.value = result.popup;
      }
    },

    toggleCart(): void {
      state.cartOpen = !state.cartOpen && cart.value.length > 0;
    },
    closeCart(): void {
      state.cartOpen = false;
    },
    async clearCart(): Promise<void> {
      const confirmed = await ctx.ui.confirm({ title: CLEAR_CART_TITLE, message: CLEAR_CART_MESSAGE });
      if (!confirmed) return;
      state.cartOpen = false;
      setCart([]);
    },
    increaseLine(index: number): void {
      setCart(increaseLine(cart.value, index));
    },
    decreaseLine(index: number): void {
      setCart(decreaseLine(cart.value, index));
    },

    checkout(): void {
      ctx.ui.showLoading('加载中');
      ctx.nav.push(
        buildTarget(PAY_ROUTE, {
          deskname: ctx.config.deskname,
          userid: member.id,
          username: member.name,
          userphone: member.code,
          userscores: member.points,
          userbalance: member.balance,
        }),
      );
      ctx.ui.hideLoading();
    },
  };
}

export type MenuScreen = ReturnType<typeof createMenuScreen>;
