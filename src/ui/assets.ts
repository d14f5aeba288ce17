/*
 * Turns the picture paths that screens use into URLs the app can load. Each drawing is imported so
 * that Vite resolves it to a URL, and one constant table ties a path to that import. The path type
 * is derived from the table's keys, so a misspelt or unlisted path fails type checking and the
 * lookup needs no fallback. The table is private to the module, which makes the lookup function
 * the only way to reach a picture. A new picture therefore needs both an import and a row.
 */
import back from "./assets/back.svg";
import close from "./assets/close.svg";
import down from "./assets/down.svg";
import email from "./assets/email.svg";
import phone from "./assets/phone.svg";
import returnIcon from "./assets/return.svg";
import tickOff from "./assets/tick-off.svg";
import tickOn from "./assets/tick-on.svg";
import wall01 from "./assets/wall-01.svg";
import wall02 from "./assets/wall-02.svg";
import wall03 from "./assets/wall-03.svg";
import wall04 from "./assets/wall-04.svg";
import wall05 from "./assets/wall-05.svg";
import wall06 from "./assets/wall-06.svg";
import wall07 from "./assets/wall-07.svg";
import wall08 from "./assets/wall-08.svg";
import wall09 from "./assets/wall-09.svg";
import wall10 from "./assets/wall-10.svg";
import wall11 from "./assets/wall-11.svg";
import wall12 from "./assets/wall-12.svg";
import wall13 from "./assets/wall-13.svg";
import wall14 from "./assets/wall-14.svg";
import wall15 from "./assets/wall-15.svg";
import wall16 from "./assets/wall-16.svg";
import wall17 from "./assets/wall-17.svg";
import wall18 from "./assets/wall-18.svg";
import wall19 from "./assets/wall-19.svg";
import wall20 from "./assets/wall-20.svg";
import wall21 from "./assets/wall-21.svg";
import boxBindTop from "./assets/box-bind-top.svg";
import boxBindInto from "./assets/box-bind-into.svg";
import boxUploadTop from "./assets/box-upload-top.svg";
import boxUploadInto from "./assets/box-upload-into.svg";
import boxCalendarTop from "./assets/box-calendar-top.svg";
import boxCalendarInto from "./assets/box-calendar-into.svg";
import boxPersonalTop from "./assets/box-personal-top.svg";
import boxPersonalInto from "./assets/box-personal-into.svg";
import deleteHistory from "./assets/delete-history.svg";
import unbindRemind from "./assets/unbind-remind.svg";
import frameLinkIntro from "./assets/frame-link-intro.svg";
import frameBindCode from "./assets/frame-bind-code.svg";
import frameBindQr from "./assets/frame-bind-qr.svg";
import frameBindScan from "./assets/frame-bind-scan.svg";
import frameBoundList from "./assets/frame-bound-list.svg";
import frameSmall from "./assets/frame-small.svg";
import frameRowAction from "./assets/frame-row-action.svg";
import frameLinked from "./assets/frame-linked.svg";
import frameUnlinked from "./assets/frame-unlinked.svg";
import frameDialogClose from "./assets/frame-dialog-close.svg";
import pickCamera from "./assets/pick-camera.svg";
import pickAlbum from "./assets/pick-album.svg";
import pickVideo from "./assets/pick-video.svg";
import imageEdit from "./assets/image-edit.svg";
import tagAdded from "./assets/tag-added.svg";
import tagAll from "./assets/tag-all.svg";
import tagOne from "./assets/tag-one.svg";
import albumAdd from "./assets/album-add.svg";
import mediaDelete from "./assets/media-delete.svg";
import videoMark from "./assets/video-mark.svg";
import checkOn from "./assets/check-on.svg";
import checkOff from "./assets/check-off.svg";
import refresh from "./assets/refresh.svg";

import personalEnter from "./assets/personal-enter.svg";
import personalTasks from "./assets/personal-tasks.svg";
import personalHistory from "./assets/personal-history.svg";
import personalVersion from "./assets/personal-version.svg";
import personalAbout from "./assets/personal-about.svg";
import personalLogout from "./assets/personal-logout.svg";
import disableAccount from "./assets/disable-account.svg";
import appLogo from "./assets/app-logo.svg";
import taskFrame from "./assets/task-frame.svg";
import taskDelete from "./assets/task-delete.svg";
import taskEmpty from "./assets/task-empty.svg";
import taskImagePlaceholder from "./assets/task-image-placeholder.svg";
import historyDelete from "./assets/history-delete.svg";
import historyDevice from "./assets/history-device.svg";
import calendarTransparentBack from "./assets/calendar-transparent-back.svg";
import calendarProceeding from "./assets/calendar-proceeding.svg";
import calendarCategory from "./assets/calendar-category.svg";
import calendarTodayNoData from "./assets/calendar-today-no-data.svg";
import calendarPrevious from "./assets/calendar-previous.svg";
import calendarToday from "./assets/calendar-today.svg";
import calendarNext from "./assets/calendar-next.svg";
import calendarWeek from "./assets/calendar-week.svg";
import calendarEditRepeat from "./assets/calendar-edit-repeat.svg";
import calendarEditCategory from "./assets/calendar-edit-category.svg";
import calendarEditDescribe from "./assets/calendar-edit-describe.svg";
import calendarEditDelete from "./assets/calendar-edit-delete.svg";
import calendarNoCategory from "./assets/calendar-no-category.svg";
import calendarColorSelect from "./assets/calendar-color-select.svg";
import syncGoogle from "./assets/sync-google.svg";
import syncICloud from "./assets/sync-icloud.svg";
import syncInfo from "./assets/sync-info.svg";
import syncTips1 from "./assets/sync-tips1.svg";
import syncTips2 from "./assets/sync-tips2.svg";
import syncTips3 from "./assets/sync-tips3.svg";
import syncTips4 from "./assets/sync-tips4.svg";
import syncTips5 from "./assets/sync-tips5.svg";

/**
 * The app's pictures by the asset path screens name them with. The paths keep their ".png"
 * names, but each maps to one of our own SVG drawings, which Vite serves; SVG stays sharp at
 * every screen scale, so no PNG is rendered.
 */
const assets = {
  "assets/images/png/common/back.png": back,
  "assets/other_images/ic_return.png": returnIcon,
  "assets/other_images/ic_email_w.png": email,
  "assets/other_images/ic_main_down_w.png": down,
  "assets/other_images/ic_phone_w.png": phone,
  "assets/other_images/ic_close_w.png": close,
  "assets/other_images/ic_login_select_w.png": tickOn,
  "assets/other_images/ic_login_unSelect_w.png": tickOff,
  "assets/other_images/ic_unbindRemind.png": unbindRemind,
  "assets/other_images/ic_linkFrame_sele.png": frameLinkIntro,
  "assets/other_images/ic_bind_device_code_w.png": frameBindCode,
  "assets/other_images/ic_bind_qrcode_w.png": frameBindQr,
  "assets/other_images/ic_bind_Scanning_w.png": frameBindScan,
  "assets/other_images/ic_bind_binded_w.png": frameBoundList,
  "assets/other_images/ic_personal_frame_w.png": frameSmall,
  "assets/other_images/ic_bound_action.png": frameRowAction,
  "assets/other_images/ic_linked.png": frameLinked,
  "assets/other_images/ic_unlinked.png": frameUnlinked,
  "assets/other_images/ic_dialog_close.png": frameDialogClose,
  "assets/other_images/ic_deleHistory_all.png": deleteHistory,
  "assets/other_images/ic_mainPage_img_01.png": wall01,
  "assets/other_images/ic_mainPage_img_02.png": wall02,
  "assets/other_images/ic_mainPage_img_03.png": wall03,
  "assets/other_images/ic_mainPage_img_04.png": wall04,
  "assets/other_images/ic_mainPage_img_05.png": wall05,
  "assets/other_images/ic_mainPage_img_06.png": wall06,
  "assets/other_images/ic_mainPage_img_07.png": wall07,
  "assets/other_images/ic_mainPage_img_08.png": wall08,
  "assets/other_images/ic_mainPage_img_09.png": wall09,
  "assets/other_images/ic_mainPage_img_10.png": wall10,
  "assets/other_images/ic_mainPage_img_11.png": wall11,
  "assets/other_images/ic_mainPage_img_12.png": wall12,
  "assets/other_images/ic_mainPage_img_13.png": wall13,
  "assets/other_images/ic_mainPage_img_14.png": wall14,
  "assets/other_images/ic_mainPage_img_15.png": wall15,
  "assets/other_images/ic_mainPage_img_16.png": wall16,
  "assets/other_images/ic_mainPage_img_17.png": wall17,
  "assets/other_images/ic_mainPage_img_18.png": wall18,
  "assets/other_images/ic_mainPage_img_19.png": wall19,
  "assets/other_images/ic_mainPage_img_20.png": wall20,
  "assets/other_images/ic_mainPage_img_21.png": wall21,
  "assets/other_images/ic_main_bind_top.png": boxBindTop,
  "assets/other_images/ic_main_bind_into.png": boxBindInto,
  "assets/other_images/ic_main_upload_top.png": boxUploadTop,
  "assets/other_images/ic_main_upload_into.png": boxUploadInto,
  "assets/other_images/ic_main_ca_top.png": boxCalendarTop,
  "assets/other_images/ic_main_ca_into.png": boxCalendarInto,
  "assets/other_images/ic_main_per_top.png": boxPersonalTop,
  "assets/other_images/ic_main_per_into.png": boxPersonalInto,
  "assets/other_images/ic_dialog_camera.png": pickCamera,
  "assets/other_images/ic_dialog_album.png": pickAlbum,
  "assets/other_images/ic_dialog_video.png": pickVideo,
  "assets/other_images/ic_image_edit.png": imageEdit,
  "assets/other_images/ic_tag_added.png": tagAdded,
  "assets/other_images/ic_imageManage_tag.png": tagAll,
  "assets/other_images/ic_tag_video.png": tagOne,
  "assets/other_images/ic_album_add_new.png": albumAdd,
  "assets/other_images/ic_selectedImg_dele_new.png": mediaDelete,
  "assets/other_images/ic_video_top.png": videoMark,
  "assets/other_images/ic_select_item_w.png": checkOn,
  "assets/other_images/ic_select_empty.png": checkOff,
  "assets/other_images/ic_refresh_w.png": refresh,
  "assets/other_images/ic_to_bind_w.png": frameBindCode,
  "assets/other_images/ic_enter_w.png": personalEnter,
  "assets/other_images/ic_history_w.png": personalTasks,
  "assets/other_images/ic_personal_history_w.png": personalHistory,
  "assets/other_images/ic_version_w.png": personalVersion,
  "assets/other_images/about_us.png": personalAbout,
  "assets/other_images/ic_personal_logout.png": personalLogout,
  "assets/other_images/ic_disable_dialog_w.png": disableAccount,
  "assets/other_images/app_logo.png": appLogo,
  "assets/other_images/ic_task_frame.png": taskFrame,
  "assets/other_images/ic_delete_w.png": taskDelete,
  "assets/other_images/ic_task_empty_w.png": taskEmpty,
  "assets/other_images/ic_image_deflut_task.png": taskImagePlaceholder,
  "assets/other_images/ic_history_dele.png": historyDelete,
  "assets/other_images/ic_history_device.png": historyDevice,
  "assets/images/png/common/transparent_back.png": calendarTransparentBack,
  "assets/images/png/calender/proceeding.png": calendarProceeding,
  "assets/images/png/calender/h_category.png": calendarCategory,
  "assets/images/png/calender/today_no_data.png": calendarTodayNoData,
  "assets/images/png/calender/previous.png": calendarPrevious,
  "assets/images/png/calender/today.png": calendarToday,
  "assets/images/png/calender/next.png": calendarNext,
  "assets/images/png/calender/week.png": calendarWeek,
  "assets/images/png/edit/repeat.png": calendarEditRepeat,
  "assets/images/png/edit/category.png": calendarEditCategory,
  "assets/images/png/edit/describe.png": calendarEditDescribe,
  "assets/images/png/edit/delete.png": calendarEditDelete,
  "assets/images/png/common/no_category.png": calendarNoCategory,
  "assets/images/png/edit/color_select.png": calendarColorSelect,
  "assets/images/png/edit/iGoogle.png": syncGoogle,
  "assets/images/png/edit/iCloud.png": syncICloud,
  "assets/images/png/sync/info_icon.png": syncInfo,
  "assets/images/png/sync/sync_tips1.png": syncTips1,
  "assets/images/png/sync/sync_tips2.png": syncTips2,
  "assets/images/png/sync/sync_tips3.png": syncTips3,
  "assets/images/png/sync/sync_tips4.png": syncTips4,
  "assets/images/png/sync/sync_tips5.png": syncTips5,
} as const;

/** An asset path that the table knows; add a row above for a new picture. */
export type AssetPath = keyof typeof assets;

/** The URL the app serves the picture of `path` at. */
export function assetUrl(path: AssetPath): string {
  // A plain lookup by the exact path, including its letter case and spellings such as "calender";
  // nothing is normalised, so renaming a key means changing the screens that pass it. The file
  // name in a path need not resemble the drawing it yields: "ic_history_w.png" gives
  // `personalTasks`, while "ic_personal_history_w.png" gives `personalHistory`. Two paths may also
  // share a drawing, as "ic_bind_device_code_w.png" and "ic_to_bind_w.png" both give
  // `frameBindCode`, so replacing that import changes the picture in both places. A path forced
  // past the type check would yield undefined.
  return assets[path];
}
