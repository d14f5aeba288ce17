/** The app's own channel to its native side ("com.vexlor.sorvela"). */
export interface NativeChannelApi {
  /** Hands the sign-in to the native side; rejects when the native side does not answer. */
  saveToken(args: { token: string; userId: string }): Promise<void>;
}
