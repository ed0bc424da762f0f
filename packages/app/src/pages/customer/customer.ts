import { Screen } from '../../core/screen.ts';

/** Tab placeholder: shows its title bar only, until the screen itself is built. */
export default class CustomerList extends Screen {
  hideflag = false;
  autoFlag = true;
  customerArray: any[] = [];

  show(): void {
    this.hideflag = false;
  }

  hide(): void {
    this.hideflag = true;
  }

  indexClick(): void {}
}
