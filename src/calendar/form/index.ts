import { createElement } from "react";
import { navigatorKey } from "../../app/navigator.ts";
import type { EventModel } from "../records.ts";
import { EventEditPage } from "./event-edit-page.tsx";

export { EventEditPage } from "./event-edit-page.tsx";
export type { EventEditPageProps } from "./event-edit-page.tsx";
export { setSyncCalendarOpener } from "./other-rows.tsx";
export type { SyncCalendarOpener } from "./other-rows.tsx";

/**
 * Pushes the event form over the top page: for `event` (an edit) or a new event. Settles with
 * true after a new event was saved; an edit closes the form without a value and then closes
 * the page it was opened over (the detail page) with true. See [Note: event form save].
 */
export function openEventEditPage(event?: EventModel): Promise<boolean | undefined> {
  const navigator = navigatorKey.currentState;
  const beneath = navigator.getSnapshot().at(-1);
  return navigator.push<boolean>(
    () =>
      createElement(EventEditPage, {
        ...(event === undefined ? {} : { event }),
        ...(beneath === undefined ? {} : { pageBeneath: beneath }),
      }),
    { name: "EventEditPage" },
  );
}
