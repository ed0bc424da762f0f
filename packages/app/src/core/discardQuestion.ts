import { type Screen, ScreenPart } from './screen.ts';

/** A screen holding typed work that "放弃编辑?" guards. */
export interface Editing extends Screen {
  /** Changes the server does not have yet. */
  isDirty(): boolean;
  /** Forgets them: the seller leaves without them. */
  dropChanges(): void;
}

/**
 * "放弃编辑?" (放弃 / 继续编辑), asked before unsaved changes are dropped by 返回 or by the back
 * gesture. The screen's `onBackPress` ends with `ask()`; the gesture on the open question is
 * 继续编辑, as parts close their popups first.
 */
export class DiscardQuestion<S extends Editing = Editing> extends ScreenPart<S> {
  showDialog = false;

  /** "返回" */
  goBack(): void {
    if (!this.ask()) this.screen.nav.back();
  }

  /** Asks when there are unsaved changes; true when it did. */
  ask(): boolean {
    if (!this.screen.isDirty()) return false;
    this.showDialog = true;
    return true;
  }

  /** "放弃" */
  discard(): void {
    this.showDialog = false;
    this.screen.dropChanges();
    this.screen.nav.back();
  }

  /** "继续编辑" */
  keepEditing(): void {
    this.showDialog = false;
  }
}
