import { useEffect, useState, useSyncExternalStore } from "react";
import { useRoute } from "../../app/navigator.ts";
import { S, useS } from "../../l10n/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { useAppLifecycleMixin } from "../engine/app-lifecycle.ts";
import type { Task } from "../model.ts";
import { sentFraction } from "./byte-progress.ts";
import { storageFaultText } from "../storage-faults.ts";
import { openSentHistory } from "./index.ts";
import { ThumbGrid } from "./thumb-grid.tsx";
import { UploadTaskState, type UploadTaskSnapshot } from "./upload-task-state.ts";
import "./upload-task.css";

export interface UploadTaskProps {
  /** True when the send page opened the screen (back then goes home). */
  readonly fromSelectPage: boolean;
}

/** The upload task screen: the upload list and the failed list of the signed-in user's tasks. */
export function UploadTask({ fromSelectPage }: UploadTaskProps) {
  const s = useS();
  const route = useRoute();
  const [page] = useState(() => new UploadTaskState(route, fromSelectPage));
  const snap = useSyncExternalStore(page.subscribe, page.getSnapshot);
  useAppLifecycleMixin();
  useEffect(() => {
    page.start();
    return () => {
      page.dispose();
    };
  }, [page]);

  return (
    <div className="upload-task" data-page="uploadTask" data-from-select-page={String(fromSelectPage)}>
      <MyAppBar
        title={s.task_list}
        onBack={() => {
          page.back();
        }}
        action={{
          text: s.history_title,
          onPressed: () => page.requestGalleryPermission(() => openSentHistory()),
        }}
      />
      <div className="upload-task-tabs" role="group">
        <TabButton
          text={s.task_uploadList}
          selected={snap.isUploadList}
          onPressed={() => {
            page.uploadingTaskListbtnClick();
          }}
        />
        <TabButton
          text={s.task_sendFail}
          selected={!snap.isUploadList}
          onPressed={() => {
            page.failTaskListbtnClick();
          }}
        />
      </div>
      <div className="upload-task-list">
        {snap.taskList.length === 0 ? (
          <div className="task-empty" role={snap.waiting || snap.fault ? "status" : undefined}>
            <img src={assetUrl("assets/other_images/ic_task_empty_w.png")} alt="" />
            <span>{emptyText(snap)}</span>
          </div>
        ) : (
          <ol className="upload-task-cells">
            {snap.taskList.map((task, index) => (
              <TaskCell
                key={task.taskResource.id ?? `i${String(index)}`}
                task={task}
                index={index}
                snap={snap}
                page={page}
              />
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}

/** The empty list's line: what it waits for, what went wrong, or that there are no tasks. */
function emptyText(snap: UploadTaskSnapshot): string {
  if (snap.waiting) return S.of().app_taskDbWaiting;
  if (snap.fault !== undefined) return storageFaultText(snap.fault);
  return S.of().text_empty;
}

function TabButton({
  text,
  selected,
  onPressed,
}: {
  text: string;
  selected: boolean;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="upload-task-tab" aria-pressed={selected} onClick={onPressed}>
      {text}
    </button>
  );
}

/** Thumbnails shown in a cell; a longer task marks the last with "+" and the rest. */
const cellThumbs = 5;

/** One task: up to five thumbnails, the frames, the time and the button; the running task's progress. */
function TaskCell({
  task,
  index,
  snap,
  page,
}: {
  task: Task;
  index: number;
  snap: UploadTaskSnapshot;
  page: UploadTaskState;
}) {
  const s = useS();
  const files = task.resourceInfos;
  const n = files.length;
  const frames = task.deviceSns.map((d) => ` ${d.deviceName ?? ""},`).join("");
  const progress = snap.isUploadList && index === 0;
  return (
    <li className="task-cell" data-task-id={task.taskResource.id ?? ""}>
      <ThumbGrid files={files} className="task-cell-thumbs" limit={cellThumbs} />
      <div className="task-cell-frames">
        <img src={assetUrl("assets/other_images/ic_task_frame.png")} alt="" />
        <span>{frames}</span>
      </div>
      <div className="task-cell-bottom">
        <span className="task-cell-time">{task.taskResource.taskTime}</span>
        <button
          type="button"
          className="task-cell-button"
          onClick={() => {
            page.cellButton(task);
          }}
        >
          {snap.isUploadList ? s.task_cancel : s.task_resend}
        </button>
      </div>
      {!snap.isUploadList && (
        <button
          type="button"
          className="task-cell-delete"
          aria-label={s.task_dele_title}
          onClick={() => {
            page.showDeletetaskDialog(task);
          }}
        >
          <img src={assetUrl("assets/other_images/ic_delete_w.png")} alt="" />
        </button>
      )}
      {progress && (
        <div className="task-cell-progress" role="status">
          {/* The count and the bar lie over the thumbnails, clear of the frame names and time. */}
          <div className="task-cell-progress-info">
            <span className="task-cell-count">
              {snap.uploadedCount}/{n}
            </span>
            <div className="task-cell-bar">
              {/* The share of the task sent so far. */}
              <div style={{ width: `${100 * barFraction(snap, task, n)}%` }} />
            </div>
          </div>
        </div>
      )}
    </li>
  );
}

/** The running task's bar: its bytes sent while the engine uploads it, else its finished files. */
function barFraction(snap: UploadTaskSnapshot, task: Task, n: number): number {
  return sentFraction(snap.engineState, task) ?? (n === 0 ? 0 : Math.min(snap.uploadedCount, n) / n);
}
