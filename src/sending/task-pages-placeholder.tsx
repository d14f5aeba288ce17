import { useEffect } from "react";
import { SpUtil } from "../store/sp-util.ts";
import { MyAppBar } from "../ui/my-app-bar.tsx";
import "./preview-placeholder.css";

/*
 * Stand-ins for the upload task screen and the sent history until those pages are built: each
 * names itself and shows what it was opened with, so the personal page's rows can be followed
 * and tested end to end.
 */

export interface UploadTaskProps {
  /** True when the send page opened it (it then starts the upload); false from the personal page. */
  readonly fromSelectPage: boolean;
}

/** The upload task screen's stand-in. */
export function UploadTask({ fromSelectPage }: UploadTaskProps) {
  return (
    <div className="pick-placeholder" data-page="uploadTask" data-from-select-page={String(fromSelectPage)}>
      <MyAppBar title="uploadTask" />
    </div>
  );
}

/** The sent history's stand-in: opening it marks every finished task as seen, as the page does. */
export function SentHistory() {
  useEffect(() => {
    void SpUtil.prefs().then((prefs) => prefs.set("historyCount", 0));
  }, []);
  return (
    <div className="pick-placeholder" data-page="SentHistory">
      <MyAppBar title="SentHistory" />
    </div>
  );
}
