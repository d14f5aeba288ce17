import { IonContent, IonFooter } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { loading } from "../../app/loading.ts";
import { useRoute } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { S, useS } from "../../l10n/index.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { AppButton } from "../../ui/app-button.tsx";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import { IndexApi, MyCalendarApi } from "../api.ts";
import { AppStylesExtension, useRouteAwareState } from "../page-helpers.ts";
import { DeviceInfo } from "../records.ts";
import type { CategoryInfo, EventModel } from "../records.ts";
import type { DeleteType } from "../sheets/delete-sheets.tsx";
import { showDeleteOptionsSheet } from "../sheets/delete-sheets.tsx";
import { CustomInputContainer } from "../views/custom-input-container.tsx";
import { DismissKeyboardWidget } from "../views/dismiss-keyboard-widget.tsx";
import { defaultFormData, initEditData, isEditOf, timesOnDeviceFormat } from "./form-data.ts";
import type { EventFormData } from "./form-data.ts";
import { deviceTimeZone, prepareSubmit, sendSubmit, submitRoute } from "./form-submit.ts";
import { RequiredMark } from "./form-rows.tsx";
import { DatesAndTimes } from "./dates-and-times.tsx";
import { RepeatSection } from "./repeat-section.tsx";
import { CategoryRow, DescriptionInput, SyncCalendarRow } from "./other-rows.tsx";
import "./event-edit-page.css";

/** The most characters of the title. */
export const titleMaxLength = 500;

export interface EventEditPageProps {
  /** The event to edit; absent (or with an empty `calendarEventId`) for a new event. */
  readonly event?: EventModel;
  /** The page the form was opened over (the detail page); an edit closes it with true. */
  readonly pageBeneath?: RouteHandle;
}

/** The form's state shared by its sections: the map and one way to change it. */
export interface FormAccess {
  /** The map as it is now (also inside an async handler after a sheet closed). */
  readonly current: () => EventFormData;
  /** Replaces the entries of `changes`, or the map `change` makes of the current one. */
  readonly update: (change: Partial<EventFormData> | ((form: EventFormData) => EventFormData)) => void;
  readonly isMounted: () => boolean;
}

async function storedDevice(): Promise<DeviceInfo | undefined> {
  return SpUtil.getModel("CURRENT_DEVICE", (map) => DeviceInfo.fromJson(map));
}

/**
 * The event form for a new event or the edit of one made in the app. See [Note: event form map]
 * and [Note: event form save]. An edit whose record does not load closes the form: the client
 * has shown why, and saving a form of empty values would write 1970 dates.
 */
export function EventEditPage({ event, pageBeneath }: EventEditPageProps) {
  const s = useS();
  const route = useRoute();
  useRouteAwareState("EventEditPage");
  const isEdit = isEditOf(event);
  const [form, setForm] = useState(() => defaultFormData());
  const formRef = useRef(form);
  const [categories, setCategories] = useState<readonly CategoryInfo[]>([]);
  const categoriesRef = useRef<readonly CategoryInfo[]>([]);
  const [intervalText, setIntervalText] = useState("1");
  const [isLoading, setLoading] = useState(false);
  const device = useRef<DeviceInfo | undefined>(undefined);
  const detail = useRef<EventModel | undefined>(undefined);
  // Set at the tap itself and released on every way out, so a double tap saves once.
  const saving = useRef(false);
  const started = useRef(false);

  const access: FormAccess = {
    current: () => formRef.current,
    update: (change) => {
      const next = typeof change === "function" ? change(formRef.current) : { ...formRef.current, ...change };
      formRef.current = next;
      setForm(next);
    },
    isMounted: () => route.isMounted(),
  };

  const loadCategories = async () => {
    const frame = device.current;
    if (frame === undefined) return;
    const list = await IndexApi.apiGetCategoryList({ sn: frame.sn });
    categoriesRef.current = list ?? [];
    if (route.isMounted()) setCategories(categoriesRef.current);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      device.current = await storedDevice();
      await loadCategories();
      if (!route.isMounted()) return;
      if (isEditOf(event)) {
        const query = { sn: device.current?.sn, calendarEventId: event.calendarEventId };
        const record =
          event.recurring === 0
            ? await MyCalendarApi.apiGetUnicycleEventDetail(query)
            : await MyCalendarApi.apiGetCycleEventDetail(query);
        if (!route.isMounted()) return;
        if (record === null) {
          route.close();
          return;
        }
        detail.current = record;
        access.update((f) => initEditData(f, record));
      } else {
        access.update(timesOnDeviceFormat);
      }
      setIntervalText(String(formRef.current.repeatUnit));
    })();
    // The load runs once per page; `access` and `loadCategories` read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseScope = async (): Promise<DeleteType | undefined> => {
    let chosen: DeleteType | undefined;
    await showDeleteOptionsSheet({
      title: S.of().edit_event,
      onSelected: (type) => {
        chosen = type;
      },
    });
    return chosen;
  };

  const beforeSubmit = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const prepared = prepareSubmit(formRef.current, {
        sn: device.current?.sn,
        calendarEventId: event?.calendarEventId ?? "",
        timeZoneId: deviceTimeZone(),
      });
      if (!prepared.ok) {
        if (prepared.notice !== undefined) loading.showToast(prepared.notice);
        return;
      }
      access.update(prepared.form);
      const outcome = await sendSubmit(
        submitRoute(isEdit, detail.current, prepared.form.isRepeat),
        prepared.body,
        {
          chooseScope,
          setBusy: (busy) => {
            if (route.isMounted()) setLoading(busy);
          },
          isMounted: () => route.isMounted(),
        },
      );
      if (outcome !== "saved" || !route.isMounted()) return;
      if (isEdit) {
        loading.showToast(S.of().edit_success);
        route.close();
        if (pageBeneath?.isMounted() === true) pageBeneath.close(true);
      } else {
        loading.showToast(S.of().add_success);
        route.close(true);
      }
    } finally {
      saving.current = false;
    }
  };

  return (
    <DismissKeyboardWidget>
      <div className="event-edit" data-page="eventEdit">
        <MyAppBar title={isEdit ? s.edit_event : s.add_new_event} />
        <IonContent className="event-edit-content" scrollY>
          <div className="event-edit-body">
            <CustomInputContainer
              value={form.summary}
              maxLength={titleMaxLength}
              label={s.text_title}
              labelIcon={<RequiredMark />}
              onChanged={(text) => {
                access.update({ summary: text });
              }}
            />
            <DatesAndTimes form={form} access={access} />
            <RepeatSection
              form={form}
              access={access}
              intervalText={intervalText}
              onIntervalText={setIntervalText}
            />
            <CategoryRow
              form={form}
              access={access}
              categories={categories}
              currentCategories={() => categoriesRef.current}
              reloadCategories={loadCategories}
            />
            <SyncCalendarRow />
            <DescriptionInput form={form} access={access} />
          </div>
        </IonContent>
        <IonFooter className={`event-edit-footer ion-no-border ${AppStylesExtension.bottomBtnPadding}`}>
          <AppButton text={s.save} enabled isLoading={isLoading} onPressed={beforeSubmit} />
        </IonFooter>
      </div>
    </DismissKeyboardWidget>
  );
}
