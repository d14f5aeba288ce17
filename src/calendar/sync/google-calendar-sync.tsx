import { useEffect, useRef, useState } from "react";
import { loading } from "../../app/loading.ts";
import { useRoute, type RouteHandle } from "../../app/navigator.ts";
import { S } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import type { GoogleAccount, GoogleSignInApi } from "../../platform/google-sign-in/index.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { hs } from "../../ui/screen-adapter.ts";
import { MyCalendarApi, SyncApi } from "../api.ts";
import { storedFrame } from "../category/category-form.ts";
import type { DeviceInfo } from "../records.ts";
import { calendarChanges } from "../calendar-changes.ts";
import { LocaleUtil } from "../locale-util.ts";
import { VXRouter, useRouteAwareState } from "../page-helpers.ts";
import { assignParentProperties, createEventMap, ImportProgress } from "./google-import.ts";
import { GoogleSyncLogin, GoogleSyncService } from "./google-sync-service.ts";
import "./sync.css";

/** Fixed English texts of the page and its toasts, the same in every locale. */
export const googleTexts = {
  downloading: "Downloading Your Calendar",
  patience: "Please be patient and wait",
  empty: "the data is empty, try again",
} as const;

/** The colour of the account's category and of the ring's arc. */
export const googleCategoryColor = "#2B5CFF";

/** The account's category on the frame: its id, or none when it could not be made. */
async function postCreateCategory(frame: DeviceInfo | undefined, account: GoogleAccount): Promise<string[]> {
  const uuid = await MyCalendarApi.apiGetUUID({ showLoading: false });
  if (uuid === "") {
    loading.showToast(`uuid${S.of().server_fail}`);
    return [];
  }
  const saved = await MyCalendarApi.apiPostSaveOrUpdateCategory(
    { sn: frame?.sn ?? null, label: account.displayName, color: googleCategoryColor },
    { uuid: uuid ?? undefined, showLoading: false },
  );
  return saved === null ? [] : [saved.categoryId];
}

/**
 * One import from sign-in to the last request. Leaving the page ends it as the page sees it
 * (`isShown` false): the ring and the pops stop, while requests already under way still go out.
 */
class GoogleImport {
  signIn: GoogleSignInApi | undefined;
  account: GoogleAccount | null = null;
  readonly ring: ImportProgress;
  disposed = false;

  constructor(
    private readonly route: RouteHandle,
    private readonly onProgress: (progress: number) => void,
  ) {
    this.ring = new ImportProgress({
      isShown: this.isShown,
      onProgress: (progress) => {
        if (this.isShown()) this.onProgress(progress);
      },
      onFull: () => {
        setTimeout(() => {
          if (!this.isShown()) return;
          loading.showToast(LocaleUtil.joinWords("google", S.of().sync_success));
          setTimeout(() => {
            if (!this.isShown()) return;
            calendarChanges.notify();
            VXRouter.popRouteWithTimes(4);
          }, 200);
        }, 300);
      },
    });
  }

  readonly isShown = () => !this.disposed && this.route.isMounted();

  async loadGoogleEvents(): Promise<void> {
    try {
      this.signIn = await GoogleSyncLogin.buildGoogleSignIn(platform().device.platform());
      if (this.disposed) return;
      this.account = (await this.signIn.currentAccount()) ?? (await this.signIn.signIn());
    } catch (error) {
      loading.showToast(error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.account === null) {
      loading.showToast(S.of().cancel_sync);
      if (this.isShown()) this.route.close();
      return;
    }
    this.ring.start();
    void this.pullGoogleCalendar(this.account, this.signIn);
  }

  private async pullGoogleCalendar(account: GoogleAccount, signIn: GoogleSignInApi): Promise<void> {
    const events = await GoogleSyncService.pullGoogleCalendarEvents(account, signIn);
    const frame = await storedFrame();
    // The category comes first, so an empty calendar still leaves the account's category.
    const categoryIdList = await postCreateCategory(frame, account);
    const records = assignParentProperties(
      events.map((event) => createEventMap(event, categoryIdList, frame, account.email)),
    );
    if (records.length === 0) {
      loading.showToast(googleTexts.empty);
      if (this.isShown()) this.route.close();
      return;
    }
    const uuid = await MyCalendarApi.apiGetUUID({ showLoading: false });
    if (uuid === "") {
      loading.showToast(`uuid${S.of().server_fail}`);
      return;
    }
    const sent = await SyncApi.apiPostSyncGoogleCalendar({ events: records }, { uuid: uuid ?? undefined });
    if (!this.isShown()) return;
    if (sent === true) {
      this.ring.complete();
    } else {
      this.ring.reset();
      this.route.close();
    }
  }

  /** The page has gone: the ring stops and the account is signed out (not waited for). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ring.cancel();
    void this.signIn?.signOut().catch(() => undefined);
  }
}

/**
 * Signs in to Google, reads the primary calendar while the ring climbs, makes the account's
 * category and sends every event to the back end in one request; a success fills the ring and
 * closes this page, the type page, the platform list and the event form.
 */
export function GoogleCalendarSync() {
  const route = useRoute();
  useRouteAwareState("GoogleCalendarSync");
  const [progress, setProgress] = useState(0);
  const session = useRef<GoogleImport | undefined>(undefined);
  useEffect(() => {
    // React's development remount runs this twice on one route: one import per route.
    if (session.current === undefined) {
      session.current = new GoogleImport(route, setProgress);
      void session.current.loadGoogleEvents();
    }
    const current = session.current;
    return () => {
      // Gone for good only once the route has left the stack.
      queueMicrotask(() => {
        if (!route.isMounted()) current.dispose();
      });
    };
  }, [route]);

  return (
    <div className="sync-page google-sync">
      <MyAppBar />
      {/* Scaled with the window's height, which the design units do not follow. */}
      <div className="google-sync-body" style={{ paddingTop: hs(120) }}>
        <div className="google-sync-ring">
          <CircleProgressPainter progress={progress} />
          <span className="google-sync-percent">{`${String(Math.trunc(progress * 100))}%`}</span>
        </div>
        <p className="google-sync-title">{googleTexts.downloading}</p>
        <p className="google-sync-subtitle">{googleTexts.patience}</p>
      </div>
    </div>
  );
}

/** The ring: a track circle and, from the top clockwise, an arc of `progress` of the turn. */
export function CircleProgressPainter({
  progress,
  backgroundColor = "rgba(33, 150, 243, 0.2)",
  progressColor = googleCategoryColor,
  strokeWidth = 13,
}: {
  readonly progress: number;
  readonly backgroundColor?: string;
  readonly progressColor?: string;
  readonly strokeWidth?: number;
}) {
  const size = 250;
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const clamped = Math.min(Math.max(progress, 0), 1);
  return (
    <svg
      className="google-sync-svg"
      viewBox={`0 0 ${String(size)} ${String(size)}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.trunc(clamped * 100)}
      aria-label={googleTexts.downloading}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={backgroundColor}
        strokeWidth={strokeWidth}
      />
      {clamped > 0 && (
        <circle
          className="google-sync-arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={progressColor}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${String(clamped * circumference)} ${String(circumference)}`}
          transform={`rotate(-90 ${String(size / 2)} ${String(size / 2)})`}
        />
      )}
    </svg>
  );
}
