import "./event-detail.css";

const unit = (n: number) => `calc(${String(n)} * var(--fs-unit, 1px))`;

/** A grey bar `width` by `height` design units; "full" spans the column. */
function Bar({ width, height }: { readonly width: number | "full"; readonly height: number }) {
  return (
    <div
      className="bar"
      style={{
        width: width === "full" ? "100%" : unit(width),
        height: unit(height),
        alignSelf: width === "full" ? "stretch" : undefined,
      }}
    />
  );
}

const Gap = ({ height }: { readonly height: number }) => <div style={{ height: unit(height) }} />;

function circle({ size = 36 }: { readonly size?: number } = {}) {
  return <div className="circle" style={{ width: unit(size), height: unit(size) }} />;
}

/** The still placeholder of the detail page: title, date line, two sections, avatars, description. */
export function EventDetailSkeleton() {
  return (
    <div className="event-detail-skeleton" aria-hidden="true" data-testid="event-detail-skeleton">
      <Bar width={120} height={24} />
      <Bar width={180} height={16} />
      <Gap height={30} />
      <Bar width={100} height={18} />
      <Bar width={200} height={14} />
      <Gap height={16} />
      <Bar width={100} height={18} />
      <Bar width={200} height={14} />
      <Gap height={16} />
      <div className="circles">
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={i}>{circle()}</span>
        ))}
      </div>
      <Gap height={24} />
      <Bar width={100} height={18} />
      <Bar width="full" height={14} />
      <Bar width="full" height={14} />
      <Gap height={40} />
    </div>
  );
}
