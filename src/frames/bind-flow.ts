import type { RouteHandle } from "../app/navigator.ts";
import { S } from "../l10n/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { bandingDevice } from "./api.ts";
import { showBindDialog } from "./bind-dialog.tsx";
import { sendFrameRequest } from "./reactions.ts";

/**
 * Binds the frame of `code` to the stored user (the empty id when none is stored) under the
 * remark `name`, from the binding page drawn in `route`. Success shows the bind dialog; every
 * other outcome its notice, or the sign-in expiry reaction, which for this request runs every
 * time. `onBound` runs on success, as the dialog shows.
 */
export async function bindDevice(
  route: RouteHandle,
  code: string,
  name: string,
  onBound: () => void = () => undefined,
): Promise<void> {
  const userId = (await SpUtil.prefs()).get("userId") ?? "";
  const reply = await sendFrameRequest(route, "bind", () => bandingDevice(code, userId, name));
  if (reply === undefined || !route.isMounted()) return;
  onBound();
  await showBindDialog(S.of().Linked);
}
