import { IonContent, IonFooter } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { loading } from "../../app/loading.ts";
import { useRoute } from "../../app/navigator.ts";
import { S, useS } from "../../l10n/index.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { assetUrl } from "../../ui/assets.ts";
import type { AssetPath } from "../../ui/assets.ts";
import { BorderButton } from "../../ui/border-button.tsx";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { MyCalendarApi } from "../api.ts";
import { DateUtil } from "../date-util.ts";
import type { QueryMap } from "../http-util.ts";
import { AppStylesExtension, useRouteAwareState } from "../page-helpers.ts";
import { DeviceInfo, EventModel } from "../records.ts";
import { generateRRuleDisplayTextI18n } from "../rrule-display.ts";
import { showDeleteConfirmSheet, showDeleteOptionsSheet } from "../sheets/delete-sheets.tsx";
import { CategoryAvatar } from "../sheets/sheet-parts.tsx";
import { OverflowText } from "../views/overflow-text.tsx";
import { EventDetailSkeleton } from "./event-detail-skeleton.tsx";
import "./event-detail.css";

/** Opens the event form for `event` and settles when it closes. */
export type EventFormOpener = (event: EventModel) => Promise<unknown>;

let eventFormOpener: EventFormOpener = () => Promise.resolve(undefined);

/** Installs what the detail page's Edit opens; until then Edit does nothing visible. */
export function setEventFormOpener(opener: EventFormOpener): void {
  eventFormOpener = opener;
}

async function currentSn(): Promise<string | undefined> {
  const device = await SpUtil.getModel("CURRENT_DEVICE", (map) => DeviceInfo.fromJson(map));
  return device?.sn;
}

export interface EventDetailPageProps {
  /** The tapped event; of it the page reads `calendarEventId`, `recurring` and `sourceType`. */
  readonly event: EventModel;
}

/**
 * [Note: event detail]
 * The page shows the record fetched afresh (`recurring` 0 from the single-event call, anything
 * else from the recurring one). Edit shows only for an event made in the app whose record
 * came back. Delete asks for confirmation, then for a scope unless the event is single, takes
 * a fresh uuid and sends the removal; the event's identity and kind come from the fetched
 * record, or from the tapped one when the fetch failed, so a delete always names an event.
 * An empty uuid stops with a toast; a missing one sends the removal without it. The page
 * closes with true once the removal succeeded; `deleting` keeps a second delete from starting.
 */
export function EventDetailPage({ event }: EventDetailPageProps) {
  const s = useS();
  const route = useRoute();
  const [detail, setDetail] = useState<EventModel | undefined>(undefined);
  const [repeatText, setRepeatText] = useState("");
  const [isLoading, setLoading] = useState(false);
  const [isDeleting, setDeleting] = useState(false);
  const deleting = useRef(false);
  const started = useRef(false);
  useRouteAwareState("EventDetailPage");

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const query = { sn: await currentSn(), calendarEventId: event.calendarEventId };
      setLoading(true);
      const record =
        event.recurring === 0
          ? await MyCalendarApi.apiGetUnicycleEventDetail(query)
          : await MyCalendarApi.apiGetCycleEventDetail(query);
      setLoading(false);
      if (record === null) return;
      setDetail(record);
      if (record.recurring === 1) setRepeatText(generateRRuleDisplayTextI18n(record.rrule));
    })();
  }, [event]);

  const loadDeleteEvent = async (recurring: boolean, query: QueryMap) => {
    deleting.current = true;
    setDeleting(true);
    try {
      const uuid = await MyCalendarApi.apiGetUUID();
      if (uuid === "") {
        loading.showToast(`uuid${S.of().server_fail}`);
        return;
      }
      const withUuid = uuid === null ? query : { ...query, uuid };
      const done = recurring
        ? await MyCalendarApi.apiPostDeleteCycleEvent(withUuid)
        : await MyCalendarApi.apiPostDeleteUnicycleEvent(withUuid);
      if (done === true && route.isMounted()) route.close(true);
    } finally {
      deleting.current = false;
      setDeleting(false);
    }
  };

  const confirmDelete = async (target: EventModel) => {
    if (deleting.current) return;
    const query = { sn: await currentSn(), calendarEventId: target.calendarEventId };
    if (target.recurring === 0) {
      await loadDeleteEvent(false, query);
      return;
    }
    await showDeleteOptionsSheet({
      onSelected: (type) => void loadDeleteEvent(true, { ...query, cycleEventType: type.cycleEventType }),
    });
  };

  const showDeleteConfirm = () => {
    if (deleting.current) return;
    const target = detail ?? event;
    void showDeleteConfirmSheet({ onConfirm: () => void confirmDelete(target) });
  };

  const canEdit = event.sourceType === 1 && detail !== undefined;
  return (
    <div className="event-detail" data-page="eventDetail">
      <MyAppBar action={{ text: s.delete, onPressed: showDeleteConfirm, enabled: !isDeleting }} />
      <IonContent className="event-detail-content" scrollY>
        {isLoading ? <EventDetailSkeleton /> : <EventDetailBody detail={detail} repeatText={repeatText} />}
      </IonContent>
      {canEdit && (
        <IonFooter className={`event-detail-footer ion-no-border ${AppStylesExtension.bottomBtnPadding}`}>
          <BorderButton text={s.edit} onPressed={() => eventFormOpener(detail)} />
        </IonFooter>
      )}
    </div>
  );
}

function EventDetailBody({
  detail,
  repeatText,
}: {
  readonly detail?: EventModel | undefined;
  readonly repeatText: string;
}) {
  const s = useS();
  const categories = detail?.calendarCategoryList ?? [];
  const description = detail?.description ?? "";
  return (
    <div className="event-detail-body">
      <h1 className="event-detail-title">{detail?.summary ?? ""}</h1>
      <OverflowText
        className="event-detail-line"
        text={detail === undefined ? "" : DateUtil.formatEventDateTime(detail)}
        maxLines={3}
      />
      <div className="event-detail-divider" />
      {repeatText !== "" && (
        <Section kind="repeat" icon="assets/images/png/edit/repeat.png" heading={s.repeat}>
          <OverflowText className="event-detail-text" text={repeatText} maxLines={3} />
        </Section>
      )}
      {categories.length > 0 && (
        <Section kind="category" icon="assets/images/png/edit/category.png" heading={s.category}>
          <span className="event-detail-text">{categories.map((c) => c.label).join(";  ")}</span>
          <div className="event-detail-avatars">
            {categories.map((c, i) => (
              <CategoryAvatar
                key={`${c.categoryId}-${String(i)}`}
                label={c.label}
                color={c.color}
                diameter={40}
              />
            ))}
          </div>
        </Section>
      )}
      {description !== "" && (
        <Section kind="describe" icon="assets/images/png/edit/describe.png" heading={s.describe}>
          <span className="event-detail-text">{description}</span>
        </Section>
      )}
    </div>
  );
}

interface SectionProps {
  readonly kind: "repeat" | "category" | "describe";
  readonly icon: AssetPath;
  readonly heading: string;
  readonly children: ReactNode;
}

function Section({ kind, icon, heading, children }: SectionProps) {
  return (
    <section className={`event-detail-section ${kind}`} data-section={kind}>
      <h2 className="event-detail-heading">
        <img src={assetUrl(icon)} alt="" />
        {heading}
      </h2>
      {children}
    </section>
  );
}
