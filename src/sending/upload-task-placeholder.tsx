import { createElement, useEffect, useState } from "react";
import { debugLog } from "../app/debug-log.ts";
import { loading } from "../app/loading.ts";
import { navigatorKey, useRoute } from "../app/navigator.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { S, useS } from "../l10n/index.ts";
import { resultNotice } from "../net/result-notices.ts";
import { SpUtil } from "../store/sp-util.ts";
import { MyAppBar } from "../ui/my-app-bar.tsx";
import { TaskState } from "./model.ts";
import type { Task } from "./model.ts";
import "./preview-placeholder.css";

/*
 * A stand-in for the upload task screen until it is built. It does that screen's start-up
 * (the engine's four callbacks installed, the engine started while it is idle, the 5 s refresh)
 * and lists the signed-in user's queued tasks with the running task's count, so a send can be
 * followed end to end.
 */

/** How often the queued list reloads while the engine was started from here. */
const refreshMs = 5000;

const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** The queued tasks of the stored user, in the store's order, each with at least one file. */
async function queuedTasks(): Promise<Task[]> {
  const { openDBManager } = await import("./db/index.ts");
  const db = await openDBManager();
  const userId = (await SpUtil.prefs()).get("userId") ?? "";
  const tasks = await db.getTaskList(TaskState.queued);
  return tasks.filter((t) => t.resourceInfos.length > 0 && t.taskResource.userId === userId);
}

/**
 * The engine's sign-in expiry: only while `isbackMainPage` reads false, the notice, home after
 * 1.5 s, and the stored sign-in and upload limits reset (no task is deleted).
 */
async function tokenExpiredManage(route: RouteHandle): Promise<void> {
  const prefs = await SpUtil.prefs();
  if (prefs.get("isbackMainPage") !== false) return;
  loading.showToast(S.of().remind_reLogin);
  await wait(1500);
  if (route.isMounted()) navigatorKey.currentState.popUntilHome();
  void prefs.set("token", "");
  void prefs.set("userId", "");
  void prefs.set("isbackMainPage", true);
  void prefs.set("maxImgCount", 50);
  void prefs.set("maxVideoLenth", 60);
  void prefs.set("isUploading", false);
}

/** The queued tasks, the first with its upload count. Back from the send page returns home. */
export function UploadTask({ fromSelectPage }: { readonly fromSelectPage: boolean }) {
  const s = useS();
  const route = useRoute();
  const [tasks, setTasks] = useState<readonly Task[]>([]);
  const [uploadedCount, setUploadedCount] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    let list: readonly Task[] = [];
    const reload = async () => {
      try {
        list = await queuedTasks();
      } catch (error) {
        debugLog(`the queued tasks could not be read: ${String(error)}`);
        return;
      }
      if (!route.isMounted()) return;
      if (list.length === 0 && timer !== undefined) {
        clearInterval(timer);
        timer = undefined;
      }
      setTasks(list);
    };
    const live = () => route.isMounted();
    void (async () => {
      const { FileUploadManager } = await import("./engine/index.ts");
      const engine = FileUploadManager({
        deviceAboutErrorAction: (code) => {
          const text = live() ? resultNotice(code) : undefined;
          if (text !== undefined) loading.showToast(text);
        },
        fileUploadedAction: (count) => {
          if (!live()) return;
          setUploadedCount(count);
          if (list.length > 0 && count === list[0]?.resourceInfos.length) {
            void wait(100).then(() => {
              setUploadedCount(0);
              return reload();
            });
          }
        },
        netErrorAction: () => {
          void wait(1000).then(() => {
            if (!live()) return;
            loading.showToast(S.of().sendFail_remind);
            return reload();
          });
        },
        tokenExpiredAction: () => {
          if (live()) void tokenExpiredManage(route);
        },
      });
      await reload();
      if ((await SpUtil.prefs()).get("isUploading") === true || !live()) return;
      setUploadedCount(0);
      void engine.geuploadTaskList();
      clearInterval(timer);
      timer = setInterval(() => void reload(), refreshMs);
    })().catch((error: unknown) => {
      debugLog(`the upload engine could not start: ${String(error)}`);
    });
    return () => {
      clearInterval(timer);
    };
  }, [route]);

  return (
    <div className="pick-placeholder" data-page="uploadTask" data-from-select-page={fromSelectPage}>
      <MyAppBar
        title={s.task_list}
        onBack={() => {
          if (fromSelectPage) navigatorKey.currentState.popUntilHome();
          else route.close();
        }}
      />
      <ol className="pick-placeholder-list">
        {tasks.map((task, i) => (
          <li
            key={task.taskResource.id ?? 0}
            className="pick-placeholder-item upload-task-item"
            data-task-id={task.taskResource.id ?? ""}
          >
            {i === 0 && `${String(uploadedCount)}/${String(task.resourceInfos.length)} · `}
            {task.taskResource.taskTime} · {task.deviceSns.map((d) => d.deviceName).join(", ")} ·{" "}
            {task.resourceInfos.map((f) => f.fileName).join(", ")}
          </li>
        ))}
      </ol>
    </div>
  );
}

/** Pushes the upload task screen on top; `fromSelectPage` when the send page opens it. */
export function openUploadTask(fromSelectPage: boolean): Promise<unknown> {
  return navigatorKey.currentState.push(() => createElement(UploadTask, { fromSelectPage }), {
    name: "uploadTask",
  });
}
