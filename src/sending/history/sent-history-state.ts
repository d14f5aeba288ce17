// The sent history's state and actions, apart from its drawing.
import { debugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import type { LoadingState } from "../../app/loading.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { S } from "../../l10n/index.ts";
import { TaskState, type Task } from "../model.ts";
import { clearHistoryCount } from "../send-records.ts";
import { deleteWholeTask, loadUserTasks } from "../task/task-store.ts";

/** The history's waits, in milliseconds. */
export const historyTimings = {
  /** Before the loaded list is shown. */
  loadMs: 100,
  /** After the deletes, before the reload. */
  deleteMs: 200,
};

const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * The sent history (`SentHistory`): the signed-in user's sent tasks that have a sent file,
 * newest first. Opening it sets `historyCount` to 0. Deletes name the task objects to delete,
 * never a position in a list that a reload may have replaced.
 */
export class SentHistoryState {
  private taskList: readonly Task[] = [];
  private readonly listeners = new Set<() => void>();
  private reloads = 0;
  /** The busy indicator of the first load, the only overlay this page dismisses. */
  private indicator: LoadingState | undefined;

  constructor(private readonly route: RouteHandle) {}

  getSnapshot = (): readonly Task[] => this.taskList;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** When the page opens: the overlay, the first load and the cleared count, side by side. */
  start(): void {
    this.indicator = loading.show();
    void this.geuploadTaskList();
    void clearHistoryCount().catch((error: unknown) => {
      debugLog(`the history count could not be cleared: ${String(error)}`);
    });
  }

  /** Loads the sent tasks, newest first, after a short wait; the overlay goes. */
  async geuploadTaskList(): Promise<void> {
    const mine = ++this.reloads;
    let tasks: Task[] = [];
    try {
      tasks = await loadUserTasks(TaskState.sent);
    } catch (error) {
      debugLog(`the sent tasks could not be read: ${String(error)}`);
    }
    await wait(historyTimings.loadMs);
    if (this.indicator !== undefined) loading.dismissOwn(this.indicator);
    this.indicator = undefined;
    if (mine !== this.reloads || !this.route.isMounted()) return;
    this.taskList = tasks.reverse();
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Asks before deleting `which`: every record ("all") or the one task. An empty history shows
   * `text_noRecord_remind` instead.
   */
  deleteAllRecordManage(which: "all" | Task): void {
    const s = S.of();
    if (this.taskList.length === 0) {
      loading.showToast(s.text_noRecord_remind);
      return;
    }
    const tasks = which === "all" ? [...this.taskList] : [which];
    void import("../../ui/show-dialogs.tsx").then(({ showConfirmSheet }) =>
      showConfirmSheet({
        image: "assets/other_images/ic_deleHistory_all.png",
        title: which === "all" ? s.history_dele_all : s.history_dele_one_title,
        subtitle: which === "all" ? s.history_dele_all_remind : s.history_dele_one_content,
        onConfirm: () => this.deleteAll(tasks),
      }),
    );
  }

  /** Deletes `tasks` with all their rows, waits a moment and loads the history again. */
  async deleteAll(tasks: readonly Task[]): Promise<void> {
    for (const task of tasks) {
      try {
        await deleteWholeTask(task);
      } catch (error) {
        debugLog(`sent task ${String(task.taskResource.id)} could not be deleted: ${String(error)}`);
      }
    }
    await wait(historyTimings.deleteMs);
    await this.geuploadTaskList();
  }
}
