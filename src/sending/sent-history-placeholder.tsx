import { useEffect } from "react";
import { MyAppBar } from "../ui/my-app-bar.tsx";
import { clearHistoryCount } from "./send-records.ts";
import "./preview-placeholder.css";

/*
 * A stand-in for the sent history until that page is built: it names itself and, as the page
 * does when it opens, marks every finished task as seen, so the personal page's badge can be
 * followed end to end.
 */

/** The sent history's stand-in. */
export function SentHistory() {
  useEffect(() => {
    void clearHistoryCount();
  }, []);
  return (
    <div className="pick-placeholder" data-page="SentHistory">
      <MyAppBar title="SentHistory" />
    </div>
  );
}
