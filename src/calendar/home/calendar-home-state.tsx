import { debugLog } from "../../app/debug-log.ts";
import { navigatorKey } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { IndexApi } from "../api.ts";
import { DateUtil } from "../date-util.ts";
import { DeviceSelectSheet } from "../device-select-sheet.tsx";
import { millisOf } from "../main/calendar-dates.ts";
import { DeviceInfo } from "../records.ts";
import type { CategoryInfo, EventModel } from "../records.ts";
import { NoFrameDialog } from "./no-frame-dialog.tsx";

/** The product model code of a calendar frame. */
export const calendarProductModel = "184";

/** How long after "Got it" the calendar home closes, in ms. */
export const noFrameCloseDelayMs = 100;

/** What the calendar home shows. */
export interface CalendarHomeSnapshot {
  /** The calendar frames of the last frame reply, in its order. */
  readonly deviceList: readonly DeviceInfo[];
  readonly currentDevice: DeviceInfo | undefined;
  readonly categoryList: readonly CategoryInfo[];
  /** Every event of today that the back end gave. */
  readonly todayEvents: readonly EventModel[];
  /** The at most two upcoming ones shown as cards. */
  readonly displayEvents: readonly EventModel[];
}

/**
 * The two of `list` that start earliest among those that end after `nowMs` (an end or start that
 * does not read counts as 0, so such an event has ended).
 */
export function filterAndSortEvents(list: readonly EventModel[], nowMs: number): EventModel[] {
  return list
    .filter((event) => millisOf(event.endDateLong) > nowMs)
    .sort((a, b) => millisOf(a.startDateLong) - millisOf(b.startDateLong))
    .slice(0, 2);
}

/**
 * The calendar home's state for one page route: the frame settling, the loads, the frame sheet.
 * Replies that come once the route has gone change nothing. Screens read it through
 * `subscribe`/`getSnapshot`.
 */
export class CalendarHomeState {
  private snapshot: CalendarHomeSnapshot = {
    deviceList: [],
    currentDevice: undefined,
    categoryList: [],
    todayEvents: [],
    displayEvents: [],
  };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly route: RouteHandle,
    private readonly now: () => number = () => Date.now(),
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CalendarHomeSnapshot => this.snapshot;

  /** Frames first, then the categories and today's events side by side. */
  async loadData(): Promise<void> {
    await this.getDeviceList();
    await this.refreshData();
  }

  /** The categories and today's events of the current frame, side by side; the frames stay. */
  async refreshData(): Promise<void> {
    await Promise.all([this.getCategoryList(), this.getTodayEvents()]);
  }

  /**
   * The calendar frames, and the current one settled: the stored record itself while its `id`
   * is still listed, else the first frame, stored at once. No calendar frame opens the no-frame
   * dialog; a failed reply keeps everything as it was.
   */
  async getDeviceList(): Promise<void> {
    try {
      const reply = await IndexApi.apiGetDeviceList();
      if (reply === null || !this.route.isMounted()) return;
      const frames = reply.filter((frame) => frame.productModel === calendarProductModel);
      if (frames.length === 0) {
        requestAnimationFrame(() => {
          if (this.route.isMounted()) void this.showConfirmDialog();
        });
        return;
      }
      this.set({ deviceList: frames });
      const stored = await SpUtil.getModel("CURRENT_DEVICE", (map) => DeviceInfo.fromJson(map));
      let current = stored !== undefined && frames.some((f) => f.id === stored.id) ? stored : undefined;
      if (current === undefined) {
        current = frames[0];
        if (current !== undefined) await SpUtil.setModel("CURRENT_DEVICE", current);
      }
      if (this.route.isMounted()) this.set({ currentDevice: current });
    } catch (error) {
      debugLog(`calendar home: the frame list failed: ${String(error)}`);
    }
  }

  async getCategoryList(): Promise<void> {
    const frame = this.snapshot.currentDevice;
    if (frame === undefined) return;
    const reply = await IndexApi.apiGetCategoryList({ sn: frame.sn });
    if (this.route.isMounted()) this.set({ categoryList: reply ?? [] });
  }

  async getTodayEvents(): Promise<void> {
    const frame = this.snapshot.currentDevice;
    if (frame === undefined) return;
    const reply = await IndexApi.apiGetQueryDayEvents({ sn: frame.sn, ...DateUtil.getTodayTimestamp() });
    if (!this.route.isMounted()) return;
    const list = reply ?? [];
    this.set({ todayEvents: list, displayEvents: filterAndSortEvents(list, Math.floor(this.now())) });
  }

  /** Opens the frame sheet; nothing while no calendar frame is known. */
  showDeviceSelect(): void {
    const { deviceList, currentDevice } = this.snapshot;
    if (deviceList.length === 0) return;
    void navigatorKey.currentState.push(
      () => (
        <DeviceSelectSheet
          devices={deviceList}
          currentDeviceId={currentDevice?.id}
          onSelected={(id) => void this.onDeviceSelected(id)}
        />
      ),
      { kind: "sheet", transparent: true, name: "DeviceSelectSheet" },
    );
  }

  /**
   * Makes the frame of `id` (or the first one when none has it) current, stores it and reloads
   * the categories and today's events, also when it was current already.
   */
  async onDeviceSelected(id: string): Promise<void> {
    const { deviceList } = this.snapshot;
    const frame = deviceList.find((f) => f.id === id) ?? deviceList[0];
    this.set({ currentDevice: frame });
    if (frame !== undefined) await SpUtil.setModel("CURRENT_DEVICE", frame);
    void this.refreshData();
  }

  /** The dialog that no calendar frame is bound; "Got it" closes it and, shortly after, this page. */
  async showConfirmDialog(): Promise<void> {
    await navigatorKey.currentState.push(() => <NoFrameDialog />, {
      kind: "dialog",
      transparent: true,
      dismissible: false,
      name: "NoFrameDialog",
    });
    setTimeout(() => {
      this.route.close();
    }, noFrameCloseDelayMs);
  }

  private set(patch: Partial<CalendarHomeSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of this.listeners) listener();
  }
}
