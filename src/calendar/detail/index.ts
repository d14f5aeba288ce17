import { createElement } from "react";
import { navigatorKey } from "../../app/navigator.ts";
import type { EventModel } from "../records.ts";
import { openEventEditPage } from "../form/index.ts";
import { EventDetailPage, setEventFormOpener } from "./event-detail-page.tsx";

// Edit opens the event form, which closes the detail page with true once the edit is saved.
setEventFormOpener(openEventEditPage);

export { EventDetailPage, setEventFormOpener } from "./event-detail-page.tsx";
export type { EventFormOpener } from "./event-detail-page.tsx";
export { EventDetailSkeleton } from "./event-detail-skeleton.tsx";

/**
 * Pushes the detail page of the tapped `event`; settles with true after the event was deleted,
 * undefined when the user went back. See [Note: event detail].
 */
export function openEventDetailPage(event: EventModel): Promise<boolean | undefined> {
  return navigatorKey.currentState.push<boolean>(() => createElement(EventDetailPage, { event }), {
    name: "EventDetailPage",
  });
}
