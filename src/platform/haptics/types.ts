/** A short tap felt in the hand, for a control that reached a limit or a step. */
export interface HapticsApi {
  /** A light impact; does nothing on hardware without a vibration motor. Never rejects. */
  impact(): Promise<void>;
}
