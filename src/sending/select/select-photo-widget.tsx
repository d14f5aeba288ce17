import { useEffect, useSyncExternalStore } from "react";
import { useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import type { MediaGridState, MediaItem } from "./media-grid-state.ts";

/**
 * The media selection grid: the add tile first, then one tile per medium with its thumbnail
 * and delete mark, three to a row. The page makes the `grid` state and keeps it.
 */
export function SelectPhotoWidgetNew({ grid, maxCount }: { grid: MediaGridState; maxCount: number }) {
  const s = useS();
  const route = useRoute();
  const items = useSyncExternalStore(grid.subscribe, grid.getSnapshot);
  useEffect(() => {
    void grid.start();
  }, [grid]);
  useEffect(
    () => () => {
      if (!route.isMounted()) grid.dispose();
    },
    [grid, route],
  );
  // The add tile stays, also at the limit, where its tap says so.
  const shown = items.length < maxCount ? items : items.slice(0, maxCount - 1);
  return (
    <div className="media-grid" data-count={items.length}>
      <button
        type="button"
        className="media-grid-add send-control"
        aria-label={s.select_dialog_title}
        onClick={() => void grid.onSelectImageFunction()}
      >
        <img src={assetUrl("assets/other_images/ic_album_add_new.png")} alt="" />
      </button>
      {shown.map((item, i) => (
        <MediaTile key={`${String(i)}:${item.file}`} item={item} index={i} grid={grid} />
      ))}
    </div>
  );
}

function MediaTile({ item, index, grid }: { item: MediaItem; index: number; grid: MediaGridState }) {
  const s = useS();
  return (
    <div className="media-grid-tile" data-path={item.file} data-type={item.type} data-tag={item.tag}>
      {item.thumbnail !== "" && <img className="media-grid-thumb" src={item.thumbnail} alt="" />}
      {item.type === "3" && (
        <img className="media-grid-video" src={assetUrl("assets/other_images/ic_video_top.png")} alt="" />
      )}
      <button
        type="button"
        className="media-grid-delete"
        aria-label={`${s.task_dele_title} ${String(index + 1)}`}
        onClick={() => {
          grid.onDeleteImageFunction(index);
        }}
      >
        <img src={assetUrl("assets/other_images/ic_selectedImg_dele_new.png")} alt="" />
      </button>
    </div>
  );
}
