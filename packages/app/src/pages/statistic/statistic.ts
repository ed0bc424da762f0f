import { Screen } from '../../core/screen.ts';

/** Tab placeholder: shows its title bar only, until the screen itself is built. */
export default class StatisticTab extends Screen {
  hideflag = false;

  show(): void {
    this.hideflag = false;
  }

  hide(): void {
    this.hideflag = true;
  }

  indexClick(): void {}
}
