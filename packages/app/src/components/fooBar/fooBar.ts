export interface FooBarItem {
  text: string;
  icon: string;
}

export const FOO_BAR_ITEMS: readonly FooBarItem[] = [
  { text: '订单', icon: 'orders-o' },
  { text: '商品', icon: 'shop-o' },
  { text: '客户', icon: 'friends-o' },
  { text: '统计', icon: 'bar-chart-o' },
  { text: '我的', icon: 'user-o' },
];

/** The shell's bottom bar: `home` is the highlighted button. */
export class FooBar {
  home = 0;

  /** A tap on button n highlights it; the shell then switches to tab n. */
  tap(n: number): number {
    this.home = n;
    return n;
  }
}
