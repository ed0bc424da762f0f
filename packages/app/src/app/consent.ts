import { ConfigUtil } from '../core/ConfigUtil.ts';
import type { Platform } from '../platform/platform.ts';

export const CONSENT_KEY = 'privacyAgreed';

export type ConsentStep = 'ask' | 'confirm' | 'refused' | 'agreed';

/** The first-launch consent: asked until the user agrees once, remembered in the store. */
export class Consent {
  platform: Platform;
  step: ConsentStep;

  constructor(platform: Platform) {
    this.platform = platform;
    this.step = String(platform.store.get(CONSENT_KEY)) === '1' ? 'agreed' : 'ask';
  }

  agree(): void {
    this.platform.store.set(CONSENT_KEY, 1);
    this.step = 'agreed';
  }

  /** The first "拒绝" asks again; the second leaves the app unusable (a page cannot close itself). */
  refuse(): void {
    this.step = this.step === 'ask' ? 'confirm' : 'refused';
  }

  /** From the refusal page, read the dialogs again. */
  reconsider(): void {
    this.step = 'ask';
  }

  openAgreement(type: 'yhxy' | 'yszc'): void {
    new ConfigUtil(this.platform).getAgreementUrl(type);
  }
}
