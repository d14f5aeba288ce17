import "./event-detail.css";

/** A grey bar; its class (event-detail.css) gives its size in design units. */
const Bar = ({ part }: { readonly part: string }) => <div className={`bar ${part}`} />;

const Gap = ({ part }: { readonly part: string }) => <div className={part} />;

function circle() {
  return <div className="circle" />;
}

/** The still placeholder of the detail page: title, date line, two sections, avatars, description. */
export function EventDetailSkeleton() {
  return (
    <div className="event-detail-skeleton" aria-hidden="true" data-testid="event-detail-skeleton">
      <Bar part="bar-title" />
      <Bar part="bar-date" />
      <Gap part="gap-30" />
      <Bar part="bar-heading" />
      <Bar part="bar-line" />
      <Gap part="gap-16" />
      <Bar part="bar-heading" />
      <Bar part="bar-line" />
      <Gap part="gap-16" />
      <div className="circles">
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={i}>{circle()}</span>
        ))}
      </div>
      <Gap part="gap-24" />
      <Bar part="bar-heading" />
      <Bar part="bar-full" />
      <Bar part="bar-full" />
      <Gap part="gap-40" />
    </div>
  );
}
