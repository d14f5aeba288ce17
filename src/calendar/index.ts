import { lazyOpener } from "../app/lazy-open.ts";

// The calendar's screens load on demand; see [Note: screens load on demand].

/** Pushes the calendar home `CalendarHomePage`; resolves once it has closed. */
export const openCalendarHome = lazyOpener(
  () => import("./home/calendar-home-page.tsx"),
  async ({ openCalendarHomePage }): Promise<void> => {
    await openCalendarHomePage();
  },
);
