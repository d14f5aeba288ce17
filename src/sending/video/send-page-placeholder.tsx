import { useEffect } from "react";
import { loading } from "../../app/loading.ts";
import { MyAppBar } from "../../ui/my-app-bar.tsx";
import "../preview-placeholder.css";

export interface SelectPhotoProps {
  readonly files: readonly string[];
  readonly types: readonly string[];
  readonly tags: readonly string[];
}

/**
 * Stand-in for the send page until it is built: lists the media it received. Like the send
 * page, it dismisses the loading overlay that the page before it left shown.
 */
export function SelectPhotoNew({ files, types, tags }: SelectPhotoProps) {
  useEffect(() => {
    loading.dismiss();
  }, []);
  return (
    <div className="pick-placeholder" data-page="SelectPhoto_new">
      <MyAppBar title="SelectPhoto_new" />
      <ol className="pick-placeholder-list">
        {files.map((path, i) => (
          <li
            key={path}
            className="pick-placeholder-item"
            data-path={path}
            data-type={types[i]}
            data-tag={tags[i]}
          >
            {path} · {types[i]} · {tags[i]}
          </li>
        ))}
      </ol>
    </div>
  );
}
