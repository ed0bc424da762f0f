/** A tab with only what the shell relies on; the shell's tests run with it. */
export class TestTab {
  hideflag = false;
  autoFlag = true;
  list_orders: unknown[] = [];
  productArray: unknown[] = [];
  customerArray: unknown[] = [];
  show() {
    this.hideflag = false;
  }
  hide() {
    this.hideflag = true;
  }
  indexClick() {}
}
