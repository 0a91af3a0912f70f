import { afterFrame } from "../toolkit/after_frame";
import { State } from "../toolkit/State";
import { fallbackQmdjFaqItems, loadQmdjFaqItems, type QmdjFaqItem } from "./qmdj_faq";

export const FAQ_SCROLL_MS = 260;
/** Where a card comes to rest: this share of the list's visible height below its top. */
export const FAQ_REST_SHARE = 0.08;
/** The quick-view card and the gap stand before the first item's card. */
const CARDS_BEFORE_ITEMS = 2;

/** What the page's list can do: scroll so that the child at an index rests near the top. */
export interface FaqListHandle {
  scrollToIndex(index: number, opts: { durationMs: number; restShare: number }): void;
}

export interface QmdjFaqPageArgs {
  items: readonly QmdjFaqItem[];
  initialItemId: string;
  /** Loads the list again; the configured one when usable. */
  load?: () => Promise<QmdjFaqItem[]>;
}

/** The FAQ page: the list it was handed (or the built-in one), replaced once by a fresh load. */
export class _QmdjFaqPageState extends State<QmdjFaqPageArgs> {
  _items: readonly QmdjFaqItem[];
  /** The list view, while it is on screen. */
  list: FaqListHandle | null = null;

  constructor(args: QmdjFaqPageArgs) {
    super(args);
    this._items = args.items.length > 0 ? args.items : fallbackQmdjFaqItems();
  }

  override initState(): void {
    void this._refreshItems();
    this._scrollToInitialItem();
  }

  async _refreshItems(): Promise<void> {
    const items = await (this.widget.load ?? loadQmdjFaqItems)();
    if (!this.mounted || items.length === 0) return;
    this.setState(() => (this._items = items));
    this._scrollToInitialItem();
  }

  _scrollToInitialItem(): void {
    const id = this.widget.initialItemId;
    if (id.trim() === "") return;
    afterFrame(() => {
      if (this.mounted) this._scrollToId(id);
    });
  }

  _scrollToId(id: string): void {
    if (!this.list) return;
    const index = this._items.findIndex((item) => item.id === id);
    if (index < 0) return;
    this.list.scrollToIndex(index + CARDS_BEFORE_ITEMS, { durationMs: FAQ_SCROLL_MS, restShare: FAQ_REST_SHARE });
  }

  _scrollTo(item: QmdjFaqItem): void {
    this._scrollToId(item.id);
  }
}
