/*
 * Draws the list a `SentHistoryState` holds and passes the taps back to it. The component keeps no
 * copy: a load replaces the state's list and tells its subscribers, and React then reads the new
 * snapshot. Both kinds of delete go through one method that asks first, so a record leaves the
 * screen only when the reload after the delete brings a list without it.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import type { Task } from "../model.ts";
import { ThumbGrid } from "../task/thumb-grid.tsx";
import { SentHistoryState } from "./sent-history-state.ts";
import "../task/upload-task.css";
import "./sent-history.css";

/** The sent history: one record per sent task, newest first, with Delete All. */
export function SentHistory() {
  const s = useS();
  const route = useRoute();
  // The initializer form makes one state object per mount; a new one at each render would lose the
  // loaded list. The route lets a load that ends after the page has closed drop its result.
  const [page] = useState(() => new SentHistoryState(route));
  // The snapshot is the same array until a load replaces it; a fresh array at each call would make
  // React render without end.
  const tasks = useSyncExternalStore(page.subscribe, page.getSnapshot);
  useEffect(() => {
    page.start();
  }, [page]);

  return (
    <div className="sent-history" data-page="SentHistory">
      <MyAppBar
        title={s.sent_history}
        action={{
          text: s.history_dele_all,
          onPressed: () => {
            page.deleteAllRecordManage("all");
          },
        }}
      />
      <div className="sent-history-list">
        {tasks.length === 0 ? (
          <div className="task-empty">
            <img src={assetUrl("assets/other_images/ic_task_empty_w.png")} alt="" />
            <span>{s.text_empty}</span>
          </div>
        ) : (
          <ol className="sent-history-records">
            {tasks.map((task, i) => (
              <HistoryRecord key={task.taskResource.id ?? `i${String(i)}`} task={task} page={page} />
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}

/** One sent task: its time, the delete icon, every thumbnail five to a row, and the frames with a serial. */
function HistoryRecord({ task, page }: { task: Task; page: SentHistoryState }) {
  const s = useS();
  // A null or empty serial drops the frame. Kitchen and Hall give " Kitchen, Hall,", the last
  // comma included.
  const frames = task.deviceSns
    .filter((d) => (d.sn ?? "") !== "")
    .map((d) => ` ${d.deviceName ?? ""},`)
    .join("");
  return (
    <li className="history-record" data-task-id={task.taskResource.id ?? ""}>
      <div className="history-record-head">
        <span className="history-record-time">{task.taskResource.taskTime}</span>
        <button
          type="button"
          className="history-record-delete"
          aria-label={s.history_dele_one_title}
          onClick={() => {
            page.deleteAllRecordManage(task);
          }}
        >
          <img src={assetUrl("assets/other_images/ic_history_dele.png")} alt="" />
        </button>
      </div>
      <ThumbGrid files={task.resourceInfos} className="history-record-thumbs" />
      <div className="history-record-frames">
        <img src={assetUrl("assets/other_images/ic_history_device.png")} alt="" />
        <span>{frames}</span>
      </div>
    </li>
  );
}
