/** The index of each tab of the main shell. */
export const tabs = { wallet: 0, market: 1, swap: 2, dapp: 3, settings: 4 } as const;

export type TabIndex = (typeof tabs)[keyof typeof tabs];

/** One item of the bottom menu: its label key (none for the swap button) and its two icons. */
export interface MenuItem {
  readonly index: TabIndex;
  readonly labelKey?: string;
  readonly icon: string;
  readonly currentIcon: string;
  /** Side of the square icon, 20 unless given. */
  readonly size?: number;
}

const menu = "assets/icons/menu/";

export const menuItems: readonly MenuItem[] = Object.freeze([
  {
    index: tabs.wallet,
    labelKey: "wallet",
    icon: `${menu}menu-wallet-home.svg`,
    currentIcon: `${menu}menu-wallet-home-on.svg`,
  },
  {
    index: tabs.market,
    labelKey: "market",
    icon: `${menu}menu-market.svg`,
    currentIcon: `${menu}menu-market-on.svg`,
  },
  { index: tabs.swap, icon: `${menu}swap-btn.svg`, currentIcon: `${menu}swap-btn.svg`, size: 46 },
  {
    index: tabs.dapp,
    labelKey: "dapp",
    icon: `${menu}menu-activity.svg`,
    currentIcon: `${menu}menu-activity-on.svg`,
  },
  {
    index: tabs.settings,
    labelKey: "settings",
    icon: `${menu}menu-setting.svg`,
    currentIcon: `${menu}menu-setting-on.svg`,
  },
]);
