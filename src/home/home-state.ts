import type { SharedMedia } from "../platform/index.ts";

/**
 * What one home page keeps beside its view: the sign-in chain's last target, the language
 * check's result, the version reply's download address, the tap gate and the media handed over
 * at launch. One exists per home route, however often the view draws.
 */
export class HomeState {
  /** The address or dialling code and number the last code was sent to. */
  targetString = "";
  isEmailLogin = true;
  /** The device language is Chinese; true until the language check answers. */
  isCH = true;
  downloadPath = "";
  /** False while the album picker's result is read; feature taps are ignored meanwhile. */
  canTap = true;
  sharedMedia: readonly SharedMedia[] | undefined;

  constructor(targetString: string, isEmailLogin: boolean) {
    this.targetString = targetString;
    this.isEmailLogin = isEmailLogin;
  }
}
