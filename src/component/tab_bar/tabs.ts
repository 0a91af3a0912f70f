/** The four tabs of the bottom bar, in their order. */
export const HOME_TAB = 0;
export const TREASURE_BOX_TAB = 1;
export const NAQI_TAB = 2;
export const ME_TAB = 3;

export type TabIndex = typeof HOME_TAB | typeof TREASURE_BOX_TAB | typeof NAQI_TAB | typeof ME_TAB;

export interface TabItem {
  label: string;
  image: string;
  selectedImage: string;
  /** Which `RootProvider` count the icon carries, if any. */
  badge: "treasureBox" | "naqi" | null;
  event: string;
}

export const TABS: readonly TabItem[] = [
  {
    label: "日历",
    image: "images/tabs/home_unselected.png",
    selectedImage: "images/tabs/home_selected.png",
    badge: null,
    event: "click_tab_home",
  },
  {
    label: "百宝箱",
    image: "images/tabs/treasurebox_unselected.png",
    selectedImage: "images/tabs/treasurebox_selected.png",
    badge: "treasureBox",
    event: "click_tab_box",
  },
  {
    label: "纳气",
    image: "images/tabs/naqi_unselected.png",
    selectedImage: "images/tabs/naqi_selected.png",
    badge: "naqi",
    event: "click_tab_cards",
  },
  {
    label: "我的",
    image: "images/tabs/me_unselected.png",
    selectedImage: "images/tabs/me_selected.png",
    badge: null,
    event: "click_tab_profile",
  },
];
